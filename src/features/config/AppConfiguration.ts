import type { PlayerConfig } from '@/features/config/PlayerConfig';
import { RemoteClient } from './RemoteClient';
import { DEFAULT_INTEGRATED_PLAYER_ID } from './RemoteConfig';
import { UserType } from '@/shared/models/UserType';

/** The resolved configuration the app reads; a new one replaces the current at every load. */
export class AppConfiguration {
  playerConfigs: PlayerConfig[] = [];
  remoteClient: RemoteClient = new RemoteClient();
  userType: UserType = UserType.allowed;
  forceUpdate = false;
  integratedPlayer = false;
  advertisePlayer = false;
  integratedPlayerId = DEFAULT_INTEGRATED_PLAYER_ID;
  hasNewVersion = false;
  videoClientActive = false;
  audioClientActive = false;
}
