/**
 * The device's app store and other installed apps: store pages, the in-app review, the store-services
 * check, the installed-apps query and launching an app. Nothing here can lose data, so targets that lack a
 * facility answer "no" or do nothing.
 */
export abstract class AppStore {
  /** Whether the platform's store services answer success (Google Play services on Android). */
  abstract hasStoreServices(): Promise<boolean>;
  /** Starts the platform's in-app review flow. */
  abstract requestReview(): Promise<void>;
  /** Opens the store page of an application id ("openTargetApp" on the "google_play_finder" channel). */
  abstract openTargetApp(androidAppId: string): Promise<void>;
  /** True or false when the platform answers; undefined when it gives no answer. */
  abstract isAppInstalled(androidAppId: string): Promise<boolean | undefined>;
  /** Launches an installed app; when it is not installed, its store page opens instead. */
  abstract launchApp(androidAppId: string): Promise<void>;
}
