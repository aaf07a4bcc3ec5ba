/** Opens a web address outside the app (browser). */
export abstract class UrlLauncher {
  abstract openUrl(url: string): Promise<void>;
}
