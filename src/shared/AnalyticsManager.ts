/*
 * Turns calls from anywhere in the app into named analytics events. Each static method builds an
 * event name, sometimes with a status, duration or token in it, and passes it to `send`, which
 * fetches the client from the locator and swallows whatever is thrown on the way. The class keeps
 * no state, so its methods need no instance. The event names are checked literally by the tests,
 * so renaming one is a visible change.
 */
import { locator } from '@/shared/locator';
import { AnalyticsClient, type AnalyticsParams } from '@/platform/analytics/AnalyticsClient';
import type { MediaType } from '@/shared/models/MediaFile';
import { UserType } from '@/shared/models/UserType';

/** The analytics client, made on first use and kept (the registry holds it). */
function analytics(): AnalyticsClient {
  // Looked up for each event instead of once at import, so this module can be loaded before a
  // client is registered, and a registry that was reset is respected from the next event on.
  return locator.get(AnalyticsClient);
}

/**
 * The one way out for all events. The client lookup sits inside the try as well, so an app without
 * a usable client loses the event but carries on.
 */
function send(name: string, params?: AnalyticsParams): void {
  try {
    analytics().logEvent(name, params);
  } catch {
    // Reporting must never fail the caller.
  }
}

/**
 * Gives the download events the same two parameters; for 'abc' and 'mp3' the result is { token:
 * 'abc', type: 'mp3' }.
 */
const media = (token: string, type: string): AnalyticsParams => ({ token, type });

/** Every usage event of the app. Names carry the information; durations come in as "<n>ms" texts. */
export class AnalyticsManager {
  static logInitStarted(): void {
    send('init_start');
  }
  static logSyncStarted(): void {
    send('sync_start');
  }
  /**
   * The duration becomes part of the name, not a parameter: '3ms' gives 'sync_finish_3ms'.
   */
  static logSyncFinished(d: string): void {
    send(`sync_finish_${d}`);
  }
  static logTotalInit(): void {
    send('init_total');
  }
  static logInitFinished(d: string): void {
    send(`init_finish_${d}`);
  }
  static logFromManual(): void {
    send('init_by_manual');
  }
  static logInitDone(): void {
    send('init_done');
  }
  /**
   * Accepts a number or a text, since either is simply written into the name: 16 gives
   * 'init_timeout_step_16'.
   */
  static logInitTimeout(step: string | number): void {
    send(`init_timeout_step_${step}`);
  }
  static logInitServerResponse(status: number, body: string): void {
    send(`init_server_${status}`, { response: body });
  }
  /**
   * Shares its prefix with the status event, so only the ending tells them apart:
   * 'init_server_200' is a status, 'init_server_41ms' a duration.
   */
  static logInitServerPerformance(d: string, body: string): void {
    send(`init_server_${d}`, { response: body });
  }
  static logInitGeoResponse(status: number, body: string): void {
    send(`init_geo_${status}`, { response: body });
  }
  static logInitGeoPerformance(d: string, body: string): void {
    send(`init_geo_${d}`, { response: body });
  }
  /**
   * Only `allowed` is singled out; every other user type is reported under the second name,
   * including one added to the enum later.
   */
  static logUserType(userType: UserType): void {
    send(userType === UserType.allowed ? 'init_user_trusted' : 'init_user_blinded');
  }
  static logConnected(): void {
    send('init_net_connected');
  }
  static logDisconnected(): void {
    send('init_net_disconnected');
  }
  static logAppForeground(): void {
    send('downloader_app_foreground');
  }
  static logAppBackground(): void {
    send('downloader_app_background');
  }
  /** Opening a box cut a damaged tail off its file; `saved` tells whether the bytes were kept beside it. */
  static logBoxDamaged(box: string, bytes: number, saved: boolean): void {
    send('box_damaged', { box, bytes, saved });
  }
  /**
   * The list's name comes before the duration: 'allowed' and '812ms' give
   * 'fetch_first_list_allowed_812ms'.
   */
  static logFetchFirstList(name: string, d: string): void {
    send(`fetch_first_list_${name}_${d}`);
  }
  static logTotalSearch(): void {
    send('search_total');
  }

  /**
   * Sends one to three events for a search. Status 200 with page 1 gives 'search_success' and then
   * 'search_successpage_1'; status 500 for 'cats' without a page gives 'search_error' and then
   * 'search_error_cats'. The searched text travels as `response`, the server's answer as `body`.
   */
  static logSearchResult(status: number, body: string, text: string, page?: number | null): void {
    // The status is judged before the text, so a 408 is a timeout even when the text is empty. The
    // text only separates 'error' from 'empty' for the remaining statuses.
    const outcome = status === 200 ? 'success' : status === 408 ? 'timeout' : text !== '' ? 'error' : 'empty';
    // Tests for null and undefined instead of truthiness, so page 0 would still be written into
    // the name.
    const hasPage = page !== undefined && page !== null;
    // The name without a page is sent for the first page only, so loading further pages does not
    // raise its count.
    if (page === 1) send(`search_${outcome}`);
    send(`search_${outcome}${hasPage ? `page_${page}` : ''}`, { response: text, body });
    // An empty text cannot reach this line, because its outcome is then 'empty'; the name
    // therefore always ends in a real text.
    if (outcome === 'error') send(`search_error_${text}`);
  }

  static logTotalDownloadFetch(token: string, type: string): void {
    send('download_fetch_total', media(token, type));
  }
  static logDownloadFetchSuccess(token: string, type: string): void {
    send('download_fetch_success_fromExtractor', media(token, type));
  }
  /**
   * The second event repeats the token inside its name, so failures can be counted per token by
   * name alone: 'abc' gives 'dfe_abc'.
   */
  static logDownloadFetchError(token: string, type: string): void {
    send('download_fetch_error', media(token, type));
    send(`dfe_${token}`);
  }
  static logDownloadFlowSuccess(token: string, type: string, fromExtractor: boolean): void {
    send(
      fromExtractor ? 'download_flow_success_fromExtractor' : 'download_flow_success_fromBackend',
      media(token, type),
    );
  }
  static logDownloadFlowError(token: string, type: string): void {
    send('download_flow_error_fromExtractor', media(token, type));
  }
  static logTargetDirMedia(): void {
    send('target_dir_media');
  }
  static logTargetDirDocuments(): void {
    send('target_dir_documents');
  }
  static logTargetDirSupport(): void {
    send('target_dir_support');
  }
  static logSettingsClickEvent(): void {
    send('permission_settings_clicked');
  }
  static logFilePlayedAtApp(): void {
    send('local_play_in_app');
  }
  /**
   * Reports the play twice, first under the name shared by audio and video, then under the audio
   * one. `logTotalWatch` does the same for video.
   */
  static logTotalListen(): void {
    AnalyticsManager.logFilePlayedAtApp();
    send('media_audio_listen_total');
  }
  static logListenSuccess(): void {
    send('media_audio_listen_success');
  }
  static logListenError(): void {
    send('media_audio_listen_error');
  }
  static logListenClosed(): void {
    send('media_audio_listen_closed');
  }
  static logTotalWatch(): void {
    AnalyticsManager.logFilePlayedAtApp();
    send('media_video_watch_total');
  }
  static logWatchSuccess(): void {
    send('media_video_watch_success');
  }
  static logWatchError(): void {
    send('media_video_watch_error');
  }
  static logWatchClosed(): void {
    send('media_video_watch_closed');
  }
  /**
   * Everything but index 0 is reported as video, so a third media type would also be counted
   * there.
   */
  static logFileType(mediaType: MediaType): void {
    // Compared by index (mp3 is 0): the enum's module drags in the UI layer.
    send(mediaType === (0 as MediaType) ? 'local_audio_' : 'local_video_');
  }
}
