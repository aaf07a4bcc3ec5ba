/*
 * Binds the app's platform ports to adapters that work in a Node test run. Most bindings are
 * in-memory fakes that start in a quiet default state, while files, media and mail use Node
 * adapters from the source tree. The port class is the key, so code under test asks for the port
 * and never names a fake. Call this before resolving any of these ports, then adjust the resolved
 * fake to set up a scenario.
 */
import { locator } from '../../src/shared/locator';
import { NameResolver } from '../../src/platform/name_resolver/NameResolver';
import { NetworkCost } from '../../src/platform/network_cost/NetworkCost';
import { FakeNetworkCost } from './FakeNetworkCost';
import { AppCloser } from '../../src/platform/app_closer/AppCloser';
import { FakeAppCloser } from './FakeAppCloser';
import { FakeNameResolver } from './FakeNameResolver';
import { BackEvents } from '../../src/platform/back_events/BackEvents';
import { FakeBackEvents } from './FakeBackEvents';
import { DeviceLocale } from '../../src/platform/device_locale/DeviceLocale';
import { FakeDeviceLocale } from './FakeDeviceLocale';
import { HttpTransport } from '../../src/platform/http_transport/HttpTransport';
import { HttpTransportNode } from '../../src/platform/http_transport/HttpTransportNode';
import { AnalyticsClient } from '../../src/platform/analytics/AnalyticsClient';
import { CrashReporter } from '../../src/platform/analytics/CrashReporter';
import { RecordingAnalyticsClient, RecordingCrashReporter } from './FakeAnalytics';
import { DeviceInfo } from '../../src/platform/device_info/DeviceInfo';
import { PackageInfo } from '../../src/platform/package_info/PackageInfo';
import { FakeDeviceInfo, FakePackageInfo } from './FakeDeviceInfo';
import { BoxFileSystem } from '../../src/platform/box_file_system/BoxFileSystem';
import { BoxFileSystemNode, tempBoxDirectory } from '../../src/platform/box_file_system/BoxFileSystemNode';
import { AppLifecycle } from '../../src/platform/app_lifecycle/AppLifecycle';
import { ScreenOrientation } from '../../src/platform/screen_orientation/ScreenOrientation';
import { SecureWindow } from '../../src/platform/secure_window/SecureWindow';
import { WindowTitle } from '../../src/platform/window_title/WindowTitle';
import { FakeWindowTitle } from './FakeWindowTitle';
import { EnvFileSource } from '../../src/platform/env_file_source/EnvFileSource';
import {
  FakeAppLifecycle,
  FakeEnvFileSource,
  FakeScreenOrientation,
  FakeSecureWindow,
  FakeUncaughtErrors,
} from './FakeStartupPorts';
import { ShareIntent } from '../../src/platform/share_intent/ShareIntent';
import { FakeShareIntent } from './FakeShareIntent';
import { VideoPlatformClientFactory } from '../../src/platform/video_platform_client/VideoPlatformClient';
import { FakeVideoPlatform } from './FakeVideoPlatformClient';
import { AppStore } from '../../src/platform/app_store/AppStore';
import { FakeAppStore } from './FakeAppStore';
import { ShareSheet } from '../../src/platform/share_sheet/ShareSheet';
import { FakeShareSheet } from './FakeShareSheet';
import { UrlLauncher } from '../../src/platform/url_launcher/UrlLauncher';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { BatteryOptimizationSetting } from '../../src/platform/battery_optimization/BatteryOptimizationSetting';
import { FakeBatteryOptimization } from './FakeBatteryOptimization';
import { KeyboardVisibility } from '../../src/platform/keyboard_visibility/KeyboardVisibility';
import { FakeKeyboardVisibility } from './FakeKeyboardVisibility';
import { PushService } from '../../src/platform/push_service/PushService';
import { FakePushService } from './FakePushService';
import { DeviceModel } from '../../src/platform/device_model/DeviceModel';
import { FakeDeviceModel } from './FakeDeviceModel';
import { MailTransport } from '../../src/platform/mail/MailTransport';
import { SmtpMailTransport } from '../../src/platform/mail/SmtpMailTransport';
import { SmtpSocketConnectorNode } from '../../src/platform/mail/SmtpSocketNode';
import { UncaughtErrors } from '../../src/platform/uncaught_errors/UncaughtErrors';
import { AudioPlayerService } from '../../src/platform/audio_player/AudioPlayer';
import { AudioPlayerHandOver } from '../../src/platform/audio_player_hand_over/AudioPlayerHandOver';
import { VideoPlayerFactory } from '../../src/platform/video_player/VideoPlayer';
import { ScreenMode } from '../../src/platform/screen_mode/ScreenMode';
import { FakeAudioPlayerService, FakeAudioPlayerHandOver } from './FakeAudioPlayer';
import { FakeVideoPlayerFactory } from './FakeVideoPlayer';
import { FakeScreenMode } from './FakeScreenMode';
import { MediaFileSystem } from '../../src/platform/media_file_system/MediaFileSystem';
import { ImageCropper } from '../../src/platform/image_cropper/ImageCropper';
import { ImageCropperNode } from '../../src/platform/image_cropper/ImageCropperNode';
import { MediaJoiner } from '../../src/platform/media_joiner/MediaJoiner';
import { MediaJoinerNode } from '../../src/platform/media_joiner/MediaJoinerNode';
import { MediaStoreBridge } from '../../src/platform/media_store_bridge/MediaStoreBridge';
import { PermissionService } from '../../src/platform/permission_service/PermissionService';
import {
  DownloadWorkerHost,
  InProcessDownloadWorkerHost,
} from '../../src/platform/download_worker_host/DownloadWorkerHost';
import { DownloadNotice, DownloadNoticeNone } from '../../src/platform/download_notice/DownloadNotice';
import { PlatformStreams } from '../../src/platform/platform_streams/PlatformStreams';
import { FetchPlatformStreams } from '../../src/platform/platform_streams/FetchPlatformStreams';
import { MediaFileSystemNode } from '../../src/platform/media_file_system/MediaFileSystemNode';
import { MediaStoreBridgeNode } from '../../src/platform/media_store_bridge/MediaStoreBridgeNode';
import { FakePermissionService } from './FakePermissionService';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FontLoader } from '../../src/platform/font_loader/FontLoader';
import { FakeFontLoader } from './FakeFontLoader';

/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {
  // The locator gets a factory, not a built object. Work such as making a temp directory sits
  // inside the arrow function and happens when the locator calls it, not while the argument is
  // being prepared.
  locator.registerLazySingleton(FontLoader, () => new FakeFontLoader());
  locator.registerLazySingleton(AppCloser, () => new FakeAppCloser());
  // Tests begin offline: the answer table is empty, so lookups fail with a socket error until
  // `setOnline(true)` or an entry in `answers`.
  locator.registerLazySingleton(NameResolver, () => new FakeNameResolver());
  // Starts unmetered, so `set(true)` as a first step notifies nobody; `set(false)` is the first
  // change that listeners hear.
  locator.registerLazySingleton(NetworkCost, () => new FakeNetworkCost());
  // With no handler subscribed, `press()` answers false. With several, the latest subscriber is
  // asked first.
  locator.registerLazySingleton(BackEvents, () => new FakeBackEvents());
  // Starts as English, United States; a test of another language changes `locale` before the code
  // under test reads it.
  locator.registerLazySingleton(DeviceLocale, () => new FakeDeviceLocale());
  // This adapter comes from the source tree, not from the fakes in this directory.
  locator.registerLazySingleton(HttpTransport, () => new HttpTransportNode());
  locator.registerLazySingleton(AnalyticsClient, () => new RecordingAnalyticsClient());
  locator.registerLazySingleton(CrashReporter, () => new RecordingCrashReporter());
  // The SDK level here is separate from `sdk` on the permission fake. Both start at 34, so a test
  // for another level has to change the two together.
  locator.registerLazySingleton(DeviceInfo, () => new FakeDeviceInfo());
  locator.registerLazySingleton(PackageInfo, () => new FakePackageInfo());
  // `tempBoxDirectory()` is called within the factory, so an adapter gets its directory when it is
  // built.
  locator.registerLazySingleton(BoxFileSystem, () => new BoxFileSystemNode(tempBoxDirectory()));
  // A new subscriber is not told any current state; it hears what is emitted after it subscribed.
  locator.registerLazySingleton(AppLifecycle, () => new FakeAppLifecycle());
  locator.registerLazySingleton(ScreenOrientation, () => new FakeScreenOrientation());
  // Flags are accepted until the test sets `failWith`.
  locator.registerLazySingleton(SecureWindow, () => new FakeSecureWindow());
  locator.registerLazySingleton(WindowTitle, () => new FakeWindowTitle());
  // Starts with a filled-in settings text. Set `text` to null to exercise the missing-file path.
  locator.registerLazySingleton(EnvFileSource, () => new FakeEnvFileSource());
  // Starts without a start intent; `initial` has to be set before the code under test asks for it.
  locator.registerLazySingleton(ShareIntent, () => new FakeShareIntent());
  // Nothing is scripted at first, so searches, related lists and playlists reject until their maps
  // are filled. Metadata is the exception and answers for any id.
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new FakeVideoPlatform());
  // Store services are reported as present, but install checks answer undefined until the test
  // fills `installed`.
  locator.registerLazySingleton(AppStore, () => new FakeAppStore());
  // Sharing reports the shared outcome unless the test changes it.
  locator.registerLazySingleton(ShareSheet, () => new FakeShareSheet());
  locator.registerLazySingleton(UrlLauncher, () => new FakeUrlLauncher());
  // Starts at undefined, which is a different answer from false; set the field to test either
  // definite state.
  locator.registerLazySingleton(BatteryOptimizationSetting, () => new FakeBatteryOptimization());
  locator.registerLazySingleton(KeyboardVisibility, () => new FakeKeyboardVisibility());
  locator.registerLazySingleton(PushService, () => new FakePushService());
  // Starts with model details present, so the failure path needs `details` set to undefined.
  locator.registerLazySingleton(DeviceModel, () => new FakeDeviceModel());
  // Mail goes through the real SMTP client; tests point it at a loopback relay.
  locator.registerLazySingleton(MailTransport, () => new SmtpMailTransport(new SmtpSocketConnectorNode()));
  // Replaces the process-wide hook, so a test reports an error by calling `raise` after the
  // handler is installed.
  locator.registerLazySingleton(UncaughtErrors, () => new FakeUncaughtErrors());
  // `current` throws until the code under test has created a player, so trigger playback before
  // reading it.
  locator.registerLazySingleton(AudioPlayerService, () => new FakeAudioPlayerService());
  locator.registerLazySingleton(AudioPlayerHandOver, () => new FakeAudioPlayerHandOver());
  // As with audio, `last` throws until a controller exists. Failing uris must be added earlier
  // still, before the controller is created.
  locator.registerLazySingleton(VideoPlayerFactory, () => new FakeVideoPlayerFactory());
  locator.registerLazySingleton(ScreenMode, () => new FakeScreenMode());
  // Media files in a fresh temp dir; every permission granted unless a test changes the fake.
  locator.registerLazySingleton(
    MediaFileSystem,
    () => new MediaFileSystemNode(mkdtempSync(join(tmpdir(), 'kivuna-media-'))),
  );
  // This is the bridge from the source tree. The similarly named `NodeMediaStoreBridge` in this
  // directory is a different class and is not registered here.
  locator.registerLazySingleton(MediaStoreBridge, () => new MediaStoreBridgeNode());
  locator.registerLazySingleton(MediaJoiner, () => new MediaJoinerNode());
  locator.registerLazySingleton(ImageCropper, () => new ImageCropperNode());
  // `grantAll` returns the fake itself, which is why it can end the factory. It covers storage,
  // audio and videos, and requests for these answer 'granted' too. To test a refusal, set the
  // status to 'denied'; with no scripted answer the prompt then gives 'denied' as well.
  locator.registerLazySingleton(PermissionService, () => new FakePermissionService().grantAll());
  locator.registerLazySingleton(DownloadWorkerHost, () => new InProcessDownloadWorkerHost());
  locator.registerLazySingleton(DownloadNotice, () => new DownloadNoticeNone());
  locator.registerLazySingleton(PlatformStreams, () => new FetchPlatformStreams());
}
