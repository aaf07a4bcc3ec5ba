/** An Android intent that hands a downloaded audio file to another player app. */
export interface AppIntent {
  action: string;
  flags: number[];
  data: string;
  type: string;
  package: string;
  extras: Record<string, string>;
}

/**
 * Launches the companion-player intent. Targets without intents reject: the caller only hands over after
 * the installed-apps check said yes, which such targets never say.
 */
export abstract class AudioPlayerHandOver {
  abstract launch(intent: AppIntent): Promise<void>;
}
