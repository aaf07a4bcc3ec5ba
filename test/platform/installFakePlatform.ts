import { locator } from '../../src/core/ioc/locator';
import { NameResolver } from '../../src/platform/NameResolver';
import { AppCloser } from '../../src/platform/AppCloser';
import { FakeAppCloser } from './FakeAppCloser';
import { FakeNameResolver } from './FakeNameResolver';
import { BackEvents } from '../../src/platform/BackEvents';
import { FakeBackEvents } from './FakeBackEvents';
import { DeviceLocale } from '../../src/platform/DeviceLocale';
import { FakeDeviceLocale } from './FakeDeviceLocale';
import { HttpTransport } from '../../src/platform/HttpTransport';
import { NodeHttpTransport } from './NodeHttpTransport';
import { AnalyticsClient } from '../../src/platform/AnalyticsClient';
import { CrashReporter } from '../../src/platform/CrashReporter';
import { RecordingAnalyticsClient, RecordingCrashReporter } from './FakeAnalytics';
import { DeviceInfo } from '../../src/platform/DeviceInfo';
import { PackageInfo } from '../../src/platform/PackageInfo';
import { FakeDeviceInfo, FakePackageInfo } from './FakeDeviceInfo';
import { BoxFileSystem } from '../../src/platform/BoxFileSystem';
import { NodeBoxFileSystem, tempBoxDirectory } from './NodeBoxFileSystem';
import { AppLifecycle } from '../../src/platform/AppLifecycle';
import { ScreenOrientationPort } from '../../src/platform/ScreenOrientationPort';
import { SecureWindow } from '../../src/platform/SecureWindow';
import { WindowTitle } from '../../src/platform/WindowTitle';
import { FakeWindowTitle } from './FakeWindowTitle';
import { EnvFileSource } from '../../src/platform/EnvFileSource';
import {
  FakeAppLifecycle,
  FakeEnvFileSource,
  FakeScreenOrientation,
  FakeSecureWindow,
  FakeUncaughtErrors,
} from './FakeStartupPorts';
import { ShareIntent } from '../../src/platform/ShareIntent';
import { FakeShareIntent } from './FakeShareIntent';
import { VideoPlatformClientFactory } from '../../src/platform/VideoPlatformClient';
import { FakeVideoPlatform } from './FakeVideoPlatformClient';
import { AppStore } from '../../src/platform/AppStore';
import { FakeAppStore } from './FakeAppStore';
import { ShareSheet } from '../../src/platform/ShareSheet';
import { FakeShareSheet } from './FakeShareSheet';
import { UrlLauncher } from '../../src/platform/UrlLauncher';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { BatteryOptimizationPort } from '../../src/platform/BatteryOptimizationPort';
import { FakeBatteryOptimization } from './FakeBatteryOptimization';
import { KeyboardVisibility } from '../../src/platform/KeyboardVisibility';
import { FakeKeyboardVisibility } from './FakeKeyboardVisibility';
import { PushService } from '../../src/platform/PushService';
import { FakePushService } from './FakePushService';
import { DeviceModel } from '../../src/platform/DeviceModel';
import { FakeDeviceModel } from './FakeDeviceModel';
import { MailTransport } from '../../src/platform/MailTransport';
import { SmtpMailTransport } from '../../src/platform/mail/SmtpMailTransport';
import { NodeSmtpSocketConnector } from '../../src/platform/mail/NodeSmtpSocket';
import { UncaughtErrors } from '../../src/platform/UncaughtErrors';
import { AudioPlayerService } from '../../src/platform/AudioPlayer';
import { AudioPlayerHandOver } from '../../src/platform/AudioPlayerHandOver';
import { VideoPlayerFactory } from '../../src/platform/VideoPlayer';
import { ScreenMode } from '../../src/platform/ScreenMode';
import { FakeAudioPlayerService, FakeAudioPlayerHandOver } from './FakeAudioPlayer';
import { FakeVideoPlayerFactory } from './FakeVideoPlayer';
import { FakeScreenMode } from './FakeScreenMode';
import { MediaFileSystem } from '../../src/platform/MediaFileSystem';
import { MediaJoiner } from '../../src/platform/MediaJoiner';
import { NodeMediaJoiner } from '../../src/platform/MediaJoinerNode';
import { MediaStoreBridge } from '../../src/platform/MediaStoreBridge';
import { PermissionService } from '../../src/platform/PermissionService';
import { DownloadWorkerHost, InProcessDownloadWorkerHost } from '../../src/platform/DownloadWorkerHost';
import { PlatformStreams } from '../../src/platform/PlatformStreams';
import { FetchPlatformStreams } from '../../src/platform/FetchPlatformStreams';
import { NodeMediaFileSystem } from './NodeMediaFileSystem';
import { NodeMediaStoreBridge } from './NodeMediaStoreBridge';
import { FakePermissionService } from './FakePermissionService';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FontLoader } from '../../src/platform/FontLoader';
import { FakeFontLoader } from './FakeFontLoader';

/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {
  locator.registerLazySingleton(FontLoader, () => new FakeFontLoader());
  locator.registerLazySingleton(AppCloser, () => new FakeAppCloser());
  locator.registerLazySingleton(NameResolver, () => new FakeNameResolver());
  locator.registerLazySingleton(BackEvents, () => new FakeBackEvents());
  locator.registerLazySingleton(DeviceLocale, () => new FakeDeviceLocale());
  locator.registerLazySingleton(HttpTransport, () => new NodeHttpTransport());
  locator.registerLazySingleton(AnalyticsClient, () => new RecordingAnalyticsClient());
  locator.registerLazySingleton(CrashReporter, () => new RecordingCrashReporter());
  locator.registerLazySingleton(DeviceInfo, () => new FakeDeviceInfo());
  locator.registerLazySingleton(PackageInfo, () => new FakePackageInfo());
  locator.registerLazySingleton(BoxFileSystem, () => new NodeBoxFileSystem(tempBoxDirectory()));
  locator.registerLazySingleton(AppLifecycle, () => new FakeAppLifecycle());
  locator.registerLazySingleton(ScreenOrientationPort, () => new FakeScreenOrientation());
  locator.registerLazySingleton(SecureWindow, () => new FakeSecureWindow());
  locator.registerLazySingleton(WindowTitle, () => new FakeWindowTitle());
  locator.registerLazySingleton(EnvFileSource, () => new FakeEnvFileSource());
  locator.registerLazySingleton(ShareIntent, () => new FakeShareIntent());
  locator.registerLazySingleton(VideoPlatformClientFactory, () => new FakeVideoPlatform());
  locator.registerLazySingleton(AppStore, () => new FakeAppStore());
  locator.registerLazySingleton(ShareSheet, () => new FakeShareSheet());
  locator.registerLazySingleton(UrlLauncher, () => new FakeUrlLauncher());
  locator.registerLazySingleton(BatteryOptimizationPort, () => new FakeBatteryOptimization());
  locator.registerLazySingleton(KeyboardVisibility, () => new FakeKeyboardVisibility());
  locator.registerLazySingleton(PushService, () => new FakePushService());
  locator.registerLazySingleton(DeviceModel, () => new FakeDeviceModel());
  // Mail goes through the real SMTP client; tests point it at a loopback relay.
  locator.registerLazySingleton(MailTransport, () => new SmtpMailTransport(new NodeSmtpSocketConnector()));
  locator.registerLazySingleton(UncaughtErrors, () => new FakeUncaughtErrors());
  locator.registerLazySingleton(AudioPlayerService, () => new FakeAudioPlayerService());
  locator.registerLazySingleton(AudioPlayerHandOver, () => new FakeAudioPlayerHandOver());
  locator.registerLazySingleton(VideoPlayerFactory, () => new FakeVideoPlayerFactory());
  locator.registerLazySingleton(ScreenMode, () => new FakeScreenMode());
  // Media files in a fresh temp dir; every permission granted unless a test changes the fake.
  locator.registerLazySingleton(
    MediaFileSystem,
    () => new NodeMediaFileSystem(mkdtempSync(join(tmpdir(), 'kivuna-media-'))),
  );
  locator.registerLazySingleton(MediaStoreBridge, () => new NodeMediaStoreBridge());
  locator.registerLazySingleton(MediaJoiner, () => new NodeMediaJoiner());
  locator.registerLazySingleton(PermissionService, () => new FakePermissionService().grantAll());
  locator.registerLazySingleton(DownloadWorkerHost, () => new InProcessDownloadWorkerHost());
  locator.registerLazySingleton(PlatformStreams, () => new FetchPlatformStreams());
}
