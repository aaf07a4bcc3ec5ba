import { ConfigWorld } from '@test/configWorld';
import { locator } from '@/shared/locator';
import { AppSettings } from '@/platform/AppSettings';
import { boxStore } from '@/shared/storage/box';
import { RemoteConfig } from '@/features/config/RemoteConfig';
import { StorageModelImpl } from './StorageModelImpl';
import {
  remoteClientStore,
  remoteConfigStore,
  savedConfig,
  savedRemoteClient,
} from './StorageModelInitializer';

let world: ConfigWorld;
beforeEach(async () => {
  world = new ConfigWorld();
  await world.boot();
});
afterEach(async () => {
  await world.stop();
});

test('first run gives the shipped documents, which carry what a configuration needs', async () => {
  const config = await savedConfig().getItem();
  expect(config.forceUpdate).toMatch(/^\d+\.\d+\.\d+$/);
  expect(config.currentVersion).toMatch(/^\d+\.\d+\.\d+$/);
  expect(Array.isArray(config.denyCc)).toBe(true);
  await expect(savedRemoteClient().getItem()).resolves.toBeDefined();
});

test('an updated document is read back, also after the app starts again', async () => {
  const store = savedConfig();
  expect(store.key).toBe('RemoteConfig943581qxz0j');
  store.updateItem(JSON.stringify(new RemoteConfig({ forceUpdate: '3.0.0', denyCc: ['XX'] }).toJson()));
  await expect(store.getItem()).resolves.toMatchObject({ forceUpdate: '3.0.0', denyCc: ['XX'] });
  await boxStore.box('RemoteConfig').flush();
  await world.boot();
  await expect(savedConfig().getItem()).resolves.toMatchObject({ forceUpdate: '3.0.0', denyCc: ['XX'] });
});

test('both stores are registered once, in their own boxes; a store over an unopened box fails', async () => {
  expect(locator.get(remoteConfigStore)).toBe(savedConfig());
  expect(locator.get(remoteClientStore).key).toBe('RemoteClient943581qxz0j');
  expect(() => new StorageModelImpl('NotOpened', new RemoteConfig(), 'remote_config')).toThrow(/not open/);
});

test.each([
  ['text that is no JSON', 'nope'],
  ['JSON that is no object', '[1,2]'],
  ['a document of the wrong shape', '{"deny_cc":"DE"}'],
])('getItem fails on %s and the stored value stays', async (_name, text) => {
  savedConfig().updateItem(text);
  await expect(savedConfig().getItem()).rejects.toThrow();
  expect(boxStore.box('RemoteConfig').get('RemoteConfig943581qxz0j')).toBe(text);
});

test('the shipped descriptors resolve on the configured platform host', async () => {
  AppSettings.override({ platformWebHost: 'http://127.0.0.1:9/web' });
  const client = await savedRemoteClient().getItem();
  expect(client.audioClient?.toApiClient('Remote audio')).toMatchObject({
    name: 'Remote audio',
    apiUrl: 'http://127.0.0.1:9/web/youtubei/v1/player?prettyPrint=false',
  });
  expect(client.videoClient?.toApiClient().apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:9\/web\//);
});
