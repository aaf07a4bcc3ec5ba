/*
 * Fills the shared locator with the web preview's implementation of each platform port. Every
 * registration pairs a port class, used as the lookup key, with a factory function, so this code
 * hands over recipes rather than finished objects. Two kinds of dependency tie entries together:
 * the media store bridge asks the locator for the media file system, and the audio and video
 * players share one resolver that turns a stored path into something they can play. That resolver
 * also reads through the media file system, so replacing that one entry affects the bridge and
 * both players.
 */
import { locator } from '../core/ioc/locator';
import { NameResolver } from './NameResolver';
import { AppCloser } from './AppCloser';
import { WebAppCloser } from './AppCloserWeb';
import { WebNameResolver } from './NameResolverWeb';
import { DeviceLocale } from './DeviceLocale';
import { WebDeviceLocale } from './DeviceLocaleWeb';
import { BoxFileSystem } from './BoxFileSystem';
import { OpfsBoxFileSystem } from './BoxFileSystemWeb';
import { ShareIntent } from './ShareIntent';
import { WebShareIntent } from './ShareIntentWeb';
import { VideoPlatformClientFactory } from './VideoPlatformClient';
import { YoutubeiPlatformClientFactory } from './YoutubeiPlatformClient';
import { AppStore } from './AppStore';
import { WebAppStore } from './AppStoreWeb';
import { ShareSheet } from './ShareSheet';
import { WebShareSheet } from './ShareSheetWeb';
import { UrlLauncher } from './UrlLauncher';
import { WebUrlLauncher } from './UrlLauncherWeb';
import { BatteryOptimizationPort } from './BatteryOptimizationPort';
import { WebBatteryOptimization } from './BatteryOptimizationPortWeb';
import { KeyboardVisibility } from './KeyboardVisibility';
import { WebKeyboardVisibility } from './KeyboardVisibilityWeb';
import { PushService } from './PushService';
import { WebPushService } from './PushServiceWeb';
import { DeviceModel } from './DeviceModel';
import { WebDeviceModel } from './DeviceModelWeb';
import { MailTransport } from './MailTransport';
import { WebMailTransport } from './MailTransportWeb';
import { AudioPlayerService } from './AudioPlayer';
import { AudioPlayerServiceWeb, objectUrlResolver } from './AudioPlayerWeb';
import { AudioPlayerHandOver } from './AudioPlayerHandOver';
import { AudioPlayerHandOverWeb } from './AudioPlayerHandOverWeb';
import { VideoPlayerFactory } from './VideoPlayer';
import { VideoPlayerFactoryWeb } from './VideoPlayerWeb';
import { ScreenMode } from './ScreenMode';
import { ScreenModeWeb } from './ScreenModeWeb';
import { MediaFileSystem } from './MediaFileSystem';
import { OpfsMediaFileSystem } from './MediaFileSystem.web';
import { MediaStoreBridge } from './MediaStoreBridge';
import { WebMediaStoreBridge } from './MediaStoreBridge.web';
import { PermissionService } from './PermissionService';
import { WebPermissionService } from './PermissionService.web';
import { DownloadWorkerHost, InProcessDownloadWorkerHost } from './DownloadWorkerHost';
import { PlatformStreams } from './PlatformStreams';
import { FetchPlatformStreams } from './FetchPlatformStreams';
/** Web preview adapters. Each port adds its registration here. */
export function installPlatform(): void {
  // The port class itself is the key, so it is needed as a value at run time; turning these port
  // imports into type-only imports would break the registrations.
  locator.registerLazySingleton(AppCloser, () => new WebAppCloser());
  locator.registerLazySingleton(NameResolver, () => new WebNameResolver());
  locator.registerLazySingleton(DeviceLocale, () => new WebDeviceLocale());
  locator.registerLazySingleton(BoxFileSystem, () => new OpfsBoxFileSystem());
  locator.registerLazySingleton(ShareIntent, () => new WebShareIntent());
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new YoutubeiPlatformClientFactory());
  locator.registerLazySingleton(AppStore, () => new WebAppStore());
  locator.registerLazySingleton(ShareSheet, () => new WebShareSheet());
  locator.registerLazySingleton(UrlLauncher, () => new WebUrlLauncher());
  locator.registerLazySingleton(BatteryOptimizationPort, () => new WebBatteryOptimization());
  locator.registerLazySingleton(KeyboardVisibility, () => new WebKeyboardVisibility());
  locator.registerLazySingleton(PushService, () => new WebPushService());
  locator.registerLazySingleton(DeviceModel, () => new WebDeviceModel());
  locator.registerLazySingleton(MailTransport, () => new WebMailTransport());
  locator.registerLazySingleton(MediaFileSystem, () => new OpfsMediaFileSystem());
  // The lookup sits inside the factory, so the file system is fetched when the bridge is built,
  // not while this function registers it. The cast is checked by the compiler only: if the
  // MediaFileSystem entry above is changed to another class, this line still compiles and the
  // bridge receives an object of the wrong kind.
  locator.registerLazySingleton(
    MediaStoreBridge,
    () => new WebMediaStoreBridge(locator.get(MediaFileSystem) as OpfsMediaFileSystem),
  );
  locator.registerLazySingleton(PermissionService, () => new WebPermissionService());
  locator.registerLazySingleton(DownloadWorkerHost, () => new InProcessDownloadWorkerHost());
  locator.registerLazySingleton(PlatformStreams, () => new FetchPlatformStreams());
  // Local files of the preview live in the file store; players get them as object URLs.
  const fileUrl = objectUrlResolver((path) => locator.get(MediaFileSystem).readChunks(path, 1 << 20));
  // The resolver is created once, outside the factories, and captured by both this one and the
  // video factory below, so both kinds of player use the same instance. Its callback looks up the
  // file system at each call and asks for chunks of 1 << 20, which is 1,048,576.
  locator.registerLazySingleton(AudioPlayerService, () => new AudioPlayerServiceWeb(fileUrl));
  locator.registerLazySingleton(AudioPlayerHandOver, () => new AudioPlayerHandOverWeb());
  // Must receive the same fileUrl as the audio service; a second resolver here would no longer
  // share whatever the first one holds.
  locator.registerLazySingleton(VideoPlayerFactory, () => new VideoPlayerFactoryWeb(fileUrl));
  locator.registerLazySingleton(ScreenMode, () => new ScreenModeWeb());
}
