/*
 * Builds the Android list of platform adapters, in which each entry ties an abstract port class to
 * a function that creates its implementation. Control runs straight down one function: a check of
 * the native modules, the registrations, then the return of the collected list. The only branch is
 * Firebase, decided once and shared by the analytics and crash reporting entries. Three adapters
 * are put together from parts here: HTTP over expo/fetch, mail over a native socket connector, and
 * streams over an XHR range fetch. The rest are created without arguments.
 */
import { type PlatformAdapter, adapterList } from './PlatformAdapter';
import { NameResolver } from './name_resolver/NameResolver';
import { AppCloser } from './app_closer/AppCloser';
import { AppCloserNative } from './app_closer/AppCloserNative';
import { NameResolverNative } from './name_resolver/NameResolverNative';
import { BackEvents } from './back_events/BackEvents';
import { BackEventsNative } from './back_events/BackEventsNative';
import { DeviceLocale } from './device_locale/DeviceLocale';
import { DeviceLocaleNative } from './device_locale/DeviceLocaleNative';
import { HttpTransport } from './http_transport/HttpTransport';
import { fetch as expoFetch } from 'expo/fetch';
import { FetchHttpTransport } from './http_transport/FetchHttpTransport';
import { AnalyticsClient } from './analytics/AnalyticsClient';
import { CrashReporter } from './analytics/CrashReporter';
import { CollectorAnalyticsClient, CollectorCrashReporter } from './analytics/CollectorAnalyticsClient';
import { firebaseInBuild } from './analytics/firebaseInBuild';
import type * as FirebaseAnalyticsModule from './analytics/FirebaseAnalyticsClient';
import { DeviceInfo } from './device_info/DeviceInfo';
import { DeviceInfoNative } from './device_info/DeviceInfoNative';
import { PackageInfo } from './package_info/PackageInfo';
import { PackageInfoNative } from './package_info/PackageInfoNative';
import { BoxFileSystem } from './box_file_system/BoxFileSystem';
import { BoxFileSystemNative } from './box_file_system/BoxFileSystemNative';
import { AppLifecycle } from './app_lifecycle/AppLifecycle';
import { AppLifecycleNative } from './app_lifecycle/AppLifecycleNative';
import { ScreenOrientation } from './screen_orientation/ScreenOrientation';
import { ScreenOrientationNative } from './screen_orientation/ScreenOrientationNative';
import { SecureWindow } from './secure_window/SecureWindow';
import { SecureWindowNative } from './secure_window/SecureWindowNative';
import { WindowTitle } from './window_title/WindowTitle';
import { WindowTitleNative } from './window_title/WindowTitleNative';
import { EnvFileSource } from './env_file_source/EnvFileSource';
import { EnvFileSourceNative } from './env_file_source/EnvFileSourceNative';
import { ShareIntent } from './share_intent/ShareIntent';
import { ShareIntentNative } from './share_intent/ShareIntentNative';
import { VideoPlatformClientFactory } from './video_platform_client/VideoPlatformClient';
import { YoutubeiPlatformClientFactory } from './video_platform_client/YoutubeiPlatformClient';
import { AppStore } from './app_store/AppStore';
import { AppStoreNative } from './app_store/AppStoreNative';
import { ShareSheet } from './share_sheet/ShareSheet';
import { ShareSheetNative } from './share_sheet/ShareSheetNative';
import { UrlLauncher } from './url_launcher/UrlLauncher';
import { UrlLauncherNative } from './url_launcher/UrlLauncherNative';
import { BatteryOptimizationSetting } from './battery_optimization/BatteryOptimizationSetting';
import { BatteryOptimizationSettingNative } from './battery_optimization/BatteryOptimizationSettingNative';
import { KeyboardVisibility } from './keyboard_visibility/KeyboardVisibility';
import { KeyboardVisibilityNative } from './keyboard_visibility/KeyboardVisibilityNative';
import { PushService } from './push_service/PushService';
import { PushServiceNative } from './push_service/PushServiceNative';
import { DeviceModel } from './device_model/DeviceModel';
import { DeviceModelNative } from './device_model/DeviceModelNative';
import { MailTransport } from './mail/MailTransport';
import { SmtpMailTransport } from './mail/SmtpMailTransport';
import { SmtpSocketConnectorNative } from './mail/SmtpSocketNative';
import { UncaughtErrors } from './uncaught_errors/UncaughtErrors';
import { UncaughtErrorsNative } from './uncaught_errors/UncaughtErrorsNative';
import { AudioPlayerService } from './audio_player/AudioPlayer';
import { AudioPlayerServiceNative } from './audio_player/AudioPlayerNative';
import { AudioPlayerHandOver } from './audio_player_hand_over/AudioPlayerHandOver';
import { AudioPlayerHandOverNative } from './audio_player_hand_over/AudioPlayerHandOverNative';
import { VideoPlayerFactory } from './video_player/VideoPlayer';
import { VideoPlayerFactoryNative } from './video_player/VideoPlayerNative';
import { ScreenMode } from './screen_mode/ScreenMode';
import { ScreenModeNative } from './screen_mode/ScreenModeNative';
import { MediaFileSystem } from './media_file_system/MediaFileSystem';
import { MediaFileSystemNative } from './media_file_system/MediaFileSystemNative';
import { ImageCropper } from './image_cropper/ImageCropper';
import { ImageCropperNative } from './image_cropper/ImageCropperNative';
import { MediaJoiner } from './media_joiner/MediaJoiner';
import { MediaJoinerNative } from './media_joiner/MediaJoinerNative';
import { MediaStoreBridge } from './media_store_bridge/MediaStoreBridge';
import { MediaStoreBridgeNative } from './media_store_bridge/MediaStoreBridgeNative';
import { PermissionService } from './permission_service/PermissionService';
import { PermissionServiceNative } from './permission_service/PermissionServiceNative';
import { DownloadWorkerHost } from './download_worker_host/DownloadWorkerHost';
import { DownloadWorkerHostNative } from './download_worker_host/DownloadWorkerHostNative';
import { PlatformStreams } from './platform_streams/PlatformStreams';
import { FetchPlatformStreams } from './platform_streams/FetchPlatformStreams';
import { xhrRangeFetch } from './platform_streams/XhrRangeFetch';
import { FontLoader } from './font_loader/FontLoader';
import { FontLoaderNative } from './font_loader/FontLoaderNative';
import { assertNativeModulesPresent } from './native/nativeModule';

/**
 * Built from an `import type`, which is erased when compiled, so naming the module's shape here
 * does not load it. An ordinary import would run the Firebase module as soon as this one loads,
 * even in a build that must not touch it.
 */
type FirebaseReporting = typeof FirebaseAnalyticsModule;
/** Android adapters. Each port adds its adapter here; the app registers them. */
export function platformAdapters(): PlatformAdapter[] {
  // `adapter` and `adapters` come from the same call and belong together: registrations go in
  // through the function, and the list is what the caller gets. Each call of `platformAdapters`
  // asks for a new pair.
  const { adapter, adapters } = adapterList();
  // Stands ahead of the registrations, so a throw here ends the function at once and the caller
  // gets no list at all, rather than one whose adapters fail later, one by one.
  assertNativeModulesPresent();
  // Text styles depend on how this adapter names faces: weight 400 is loaded under the plain
  // family name, any other weight under a name of its own. A family "Sans" with weights 400 and
  // 700 becomes "Sans" and "Sans-700", so a bold style has to ask for "Sans-700".
  adapter(FontLoader, () => new FontLoaderNative());
  // The port class itself is passed as a run-time value, so the port imports above must stay
  // ordinary ones; `import type` would leave nothing to pass. The implementation sits inside an
  // arrow function, which leaves the moment of its creation to whoever calls that function.
  adapter(AppCloser, () => new AppCloserNative());
  adapter(NameResolver, () => new NameResolverNative());
  adapter(BackEvents, () => new BackEventsNative());
  adapter(DeviceLocale, () => new DeviceLocaleNative());
  // React Native's own fetch resolves only with the whole body, which would put the 3-second head limit on it.
  adapter(HttpTransport, () => new FetchHttpTransport(expoFetch));
  // Firebase's modules throw at import where its native side is not linked, so they load only when it is.
  const firebase = firebaseInBuild()
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./analytics/FirebaseAnalyticsClient') as FirebaseReporting)
    : undefined;
  // The arrow closes over `firebase`, so the choice made above holds whenever the client is
  // created. Without Firebase in the build the value is undefined and the collector client is
  // used.
  adapter(AnalyticsClient, () =>
    firebase ? new firebase.FirebaseAnalyticsClient() : new CollectorAnalyticsClient(),
  );
  // Tests the same value as the analytics entry, so the two ports cannot end up split, one
  // reporting through Firebase and the other through the collector.
  adapter(CrashReporter, () =>
    firebase ? new firebase.FirebaseCrashReporter() : new CollectorCrashReporter(),
  );
  adapter(DeviceInfo, () => new DeviceInfoNative());
  adapter(PackageInfo, () => new PackageInfoNative());
  adapter(BoxFileSystem, () => new BoxFileSystemNative());
  adapter(AppLifecycle, () => new AppLifecycleNative());
  adapter(ScreenOrientation, () => new ScreenOrientationNative());
  adapter(SecureWindow, () => new SecureWindowNative());
  adapter(WindowTitle, () => new WindowTitleNative());
  // Creating this adapter does not look for the settings file. A build without it still registers
  // normally, and the error appears only when `read()` is called and rejects.
  adapter(EnvFileSource, () => new EnvFileSourceNative());
  adapter(ShareIntent, () => new ShareIntentNative());
  adapter(VideoPlatformClientFactory, () => new YoutubeiPlatformClientFactory());
  adapter(AppStore, () => new AppStoreNative());
  adapter(ShareSheet, () => new ShareSheetNative());
  adapter(UrlLauncher, () => new UrlLauncherNative());
  adapter(BatteryOptimizationSetting, () => new BatteryOptimizationSettingNative());
  adapter(KeyboardVisibility, () => new KeyboardVisibilityNative());
  adapter(PushService, () => new PushServiceNative());
  adapter(DeviceModel, () => new DeviceModelNative());
  // The transport receives its socket connector from outside, so the Android-specific part is
  // chosen here. Both objects are created in the same call, which gives each transport a connector
  // of its own.
  adapter(MailTransport, () => new SmtpMailTransport(new SmtpSocketConnectorNative()));
  adapter(UncaughtErrors, () => new UncaughtErrorsNative());
  adapter(AudioPlayerService, () => new AudioPlayerServiceNative());
  adapter(AudioPlayerHandOver, () => new AudioPlayerHandOverNative());
  adapter(VideoPlayerFactory, () => new VideoPlayerFactoryNative());
  adapter(ScreenMode, () => new ScreenModeNative());
  adapter(MediaFileSystem, () => new MediaFileSystemNative());
  adapter(MediaStoreBridge, () => new MediaStoreBridgeNative());
  // The native module is fetched inside each crop, not on creation. A missing module or an
  // undecodable picture therefore shows up as a rejected crop, which callers have to handle by
  // keeping the picture they had.
  adapter(ImageCropper, () => new ImageCropperNative());
  adapter(MediaJoiner, () => new MediaJoinerNative());
  adapter(PermissionService, () => new PermissionServiceNative());
  adapter(DownloadWorkerHost, () => new DownloadWorkerHostNative());
  // An explicit `undefined` counts as an omitted argument, so a default value of the first
  // parameter would still apply while the second is set. The range fetch is passed by reference,
  // not called here.
  adapter(PlatformStreams, () => new FetchPlatformStreams(undefined, xhrRangeFetch));
  // Nothing in this function compares the list with the ports that exist, so a new port needs its
  // own line above.
  return adapters;
}
