/** What the downloads' ongoing notification says; texts come translated. `percent` -1 shows no figure. */
export interface DownloadNoticeContent {
  title: string;
  text: string;
  percent: number;
  cancelLabel: string;
  channelName: string;
}

/** Sent from the notification: its "cancel all" action, or the system ending the service's time. */
export type DownloadNoticeAction = 'cancelAll' | 'timeout';

/**
 * Keeps the process alive while downloads run or wait: on Android a foreground service with one ongoing
 * notification. Targets without one do nothing: a download there never depends on it.
 */
export abstract class DownloadNotice {
  /** Shows the notification, or updates the one shown. */
  abstract show(content: DownloadNoticeContent): Promise<void>;
  abstract hide(): Promise<void>;
  /** Asks once for the right to post notifications where the system wants it asked; never blocks a download. */
  abstract askToNotify(): Promise<void>;
  abstract onAction(listener: (action: DownloadNoticeAction) => void): () => void;
}

export class DownloadNoticeNone extends DownloadNotice {
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
  async askToNotify(): Promise<void> {}
  onAction(): () => void {
    return () => {};
  }
}
