import { locator, serviceToken } from '@/shared/locator';
import { RemoteClient } from '@/features/config/RemoteClient';
import { RemoteConfig } from '@/features/config/RemoteConfig';
import { boxStore } from '@/shared/storage/box';
import { StorageModelImpl } from './StorageModelImpl';

export const remoteConfigStore = serviceToken<StorageModelImpl<RemoteConfig>>(
  'StorageModelImpl<RemoteConfig>',
);
export const remoteClientStore = serviceToken<StorageModelImpl<RemoteClient>>(
  'StorageModelImpl<RemoteClient>',
);

export const StorageModelInitializer = {
  /** Opens the two document boxes, then registers their stores. */
  async openStorageModelBoxes(): Promise<void> {
    await boxStore.openBox('RemoteConfig');
    await boxStore.openBox('RemoteClient');
    locator.registerLazySingleton(
      remoteConfigStore,
      () => new StorageModelImpl<RemoteConfig>('RemoteConfig', new RemoteConfig(), 'remote_config'),
    );
    locator.registerLazySingleton(
      remoteClientStore,
      () => new StorageModelImpl<RemoteClient>('RemoteClient', new RemoteClient(), 'remote_client'),
    );
  },
};

/** The stored copy of the remote configuration. */
export function savedConfig(): StorageModelImpl<RemoteConfig> {
  return locator.get(remoteConfigStore);
}

/** The stored copy of the remote client descriptors. */
export function savedRemoteClient(): StorageModelImpl<RemoteClient> {
  return locator.get(remoteClientStore);
}
