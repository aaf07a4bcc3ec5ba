/*
 * Gives typed access to one key-value box of user settings, counters and small texts. Scalar
 * getters go through the int, bool, text and optionalText readers, which turn a missing key into a
 * fallback and throw a TypeError when the stored value has another type. Setters and the increase
 * methods end in _setField, which changes the box in memory at once and leaves the file write to
 * finish later, so a getter called right after a setter already sees the new value. The named box
 * must be open before an instance is made with the default box.
 */
import { cutSearchText } from '@/shared/models/SearchText';
import type { AppLocale } from '@/platform/device_locale/LocalizationConfig';
import { type Logger } from '@/shared/Logger';
import { UserType } from '@/shared/models/UserType';
import type { Box } from '@/shared/storage/box/Box';
import { boxStore } from '@/shared/storage/box/BoxStore';

export const PREFERENCE_BOX = 'preferenceBox';

/**
 * The strings are the keys on disk and the property names are only used in code; userType and
 * remoteClientEtagValue show that the two may differ. Changing a string orphans the stored value,
 * and its getter then answers with the fallback as on a fresh install.
 */
const Keys = {
  userType: 'newUserType',
  searchHistory: 'searchHistory',
  agreementAccepted: 'agreementAccepted',
  successfulDownloadCount: 'successfulDownloadCount',
  successfulSearchCount: 'successfulSearchCount',
  failureDownloadCount: 'failureDownloadCount',
  failureSearchCount: 'failureSearchCount',
  mediaPlayCount: 'mediaPlayCount',
  mp3PlayCount: 'mp3PlayCount',
  appLaunchCount: 'appLaunchCount',
  appLaunchDate: 'appLaunchDate',
  isUserReviewed: 'isUserReviewed',
  isUserReviewedInternally: 'isUserReviewedInternally',
  hasUserPlayer: 'hasUserPlayer',
  userWantToSeePlayerSuggestion: 'userWantToSeePlayerSuggestion',
  notificationInteraction: 'notificationInteraction',
  redirectTargetApp: 'redirectTargetApp',
  badgeCount: 'badgeCount',
  appConfigEtagValue: 'appConfigEtagValue',
  remoteClientEtagValue: 'remoteConfigEtagValue',
  latestAppVersion: 'latestAppVersion',
  shareBannerDismissed: 'shareBannerDismissed',
  selectedLanguage: 'selectedLanguage',
  wifiOnly: 'wifiOnly',
} as const;

export const PreferenceKeys = Keys;

const MAX_SEARCH_HISTORY = 5;

/**
 * Lists and null are picked out before typeof, which would call both "object". A stored '3' under
 * mp3PlayCount gives: Preference "mp3PlayCount" holds a string, expected an integer.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  const found = Array.isArray(value) ? 'a list' : value === null ? 'null' : `a ${typeof value}`;
  return new TypeError(`Preference "${key}" holds ${found}, expected ${expected}`);
}

/**
 * The settings and counters of "preferenceBox". Reads and writes are synchronous against the box's
 * memory; each write reaches the file in the background.
 */
export class Preferences {
  /** Without a logger a failed background write goes unreported (the value stays in memory either way). */
  constructor(
    private readonly box: Box<unknown, string> = boxStore.box<unknown, string>(PREFERENCE_BOX),
    private readonly logger?: Logger,
  ) {}

  /**
   * Raw read without a type check; an absent key gives undefined.
   */
  _getField(key: string): unknown {
    return this.box.get(key);
  }

  /**
   * Returns before the file write ends, so callers cannot learn of a failure from it. The catch
   * keeps a rejected write from becoming an unhandled rejection. A value the box cannot store is
   * different: put throws that synchronously, and it reaches the caller.
   */
  _setField(key: string, value: unknown): void {
    this.box.put(key, value).catch((e: unknown) => this.reportWriteFailure(key, e));
  }

  private reportWriteFailure(key: string, error: unknown): void {
    this.logger?.log(`Preference write failed: ${key}: ${String(error)}`);
  }

  /**
   * Only undefined means "not stored". A stored null, 2.5 or NaN throws instead of falling back,
   * so a damaged counter is not silently restarted from its fallback.
   */
  private int(key: string, fallback: number): number {
    const v = this.box.get(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
    return v;
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.box.get(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') throw wrongType(key, 'a bool', v);
    return v;
  }

  private text(key: string, fallback: string): string {
    const v = this.box.get(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') throw wrongType(key, 'a text', v);
    return v;
  }

  /** Text or absent; a stored null counts as absent. */
  private optionalText(key: string): string | null {
    const v = this.box.get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw wrongType(key, 'a text', v);
    return v;
  }

  /**
   * Read and write happen in one synchronous run, so two calls in a row both count: 4 becomes 5,
   * then 6. A missing counter starts at 0 and is stored as 1; one holding a non-integer throws
   * before anything is written.
   */
  private increase(key: string): void {
    this._setField(key, this.int(key, 0) + 1);
  }

  // ---- user type ----

  get userType(): UserType {
    // Reading has a side effect: the first read stores the allowed type, so the key exists from
    // then on. The put is visible in memory at once, which lets the next line find it.
    if (!this.box.containsKey(Keys.userType)) this._setField(Keys.userType, UserType.allowed);
    const index = this.int(Keys.userType, UserType.allowed);
    // int accepts whole numbers in general, so the range is checked here; only the two known types
    // leave this getter.
    if (index !== UserType.banned && index !== UserType.allowed) {
      throw new RangeError(`Preference "${Keys.userType}" holds ${index}, which is no user type`);
    }
    return index;
  }

  set userType(type: UserType) {
    this._setField(Keys.userType, type);
  }

  // ---- search history ----

  /** Each entry cut like a suggestion row, also those stored whole before entries were cut. */
  get searchHistory(): string[] {
    const v = this.box.get(Keys.searchHistory);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw wrongType(Keys.searchHistory, 'a list of texts', v);
    // Cutting can make two long entries equal, so the Set drops the later one and keeps the order
    // of the rest. The result is a new array, which lets updateSearchHistory change it without
    // touching the list the box holds.
    return [...new Set((v as string[]).map(cutSearchText))];
  }

  /** Newest first, at most five; a text already there keeps its place. Stored cut like a suggestion row. */
  updateSearchHistory(query: string): void {
    if (query === '') return;
    const text = cutSearchText(query);
    const history = this.searchHistory;
    // Compared after cutting, since the history holds cut texts; the raw query could miss its own
    // earlier entry. A repeat returns without a write.
    if (history.includes(text)) return;
    history.unshift(text);
    // One entry came in, so one goes out at the old end: with e, d, c, b, a stored, adding f
    // leaves f, e, d, c, b.
    if (history.length > MAX_SEARCH_HISTORY) history.pop();
    this._setField(Keys.searchHistory, history);
  }

  /**
   * Unlike the setters, this waits for the box, and a failed delete rejects to the caller instead
   * of going to the logger.
   */
  async clearSearchHistory(): Promise<void> {
    await this.box.delete(Keys.searchHistory);
  }

  // ---- flags ----

  get agreementAccepted(): boolean {
    return this.bool(Keys.agreementAccepted, false);
  }

  /** Only acceptance is ever stored. */
  set agreementAccepted(_accepted: boolean) {
    this._setField(Keys.agreementAccepted, true);
  }

  get isUserReviewed(): boolean {
    return this.bool(Keys.isUserReviewed, false);
  }

  setUserReviewed(): void {
    this._setField(Keys.isUserReviewed, true);
  }

  get isUserReviewedInternally(): boolean {
    return this.bool(Keys.isUserReviewedInternally, false);
  }

  /** Only true is ever stored. */
  set isUserReviewedInternally(_started: boolean) {
    this._setField(Keys.isUserReviewedInternally, true);
  }

  setUserHasPlayer(hasPlayer: boolean): void {
    this._setField(Keys.hasUserPlayer, hasPlayer);
  }

  /**
   * The fallback is true, so the suggestion counts as wanted until a refusal is stored.
   */
  get userWantToSeePlayerSuggestion(): boolean {
    return this.bool(Keys.userWantToSeePlayerSuggestion, true);
  }

  /** Only a refusal is ever stored. */
  set userWantToSeePlayerSuggestion(_wants: boolean) {
    this._setField(Keys.userWantToSeePlayerSuggestion, false);
  }

  // ---- counters ----

  get successfulDownloadCount(): number {
    return this.int(Keys.successfulDownloadCount, 0);
  }

  get successfulSearchCount(): number {
    return this.int(Keys.successfulSearchCount, 0);
  }

  get failureDownloadCount(): number {
    return this.int(Keys.failureDownloadCount, 0);
  }

  get failureSearchCount(): number {
    return this.int(Keys.failureSearchCount, 0);
  }

  get mediaPlayCount(): number {
    return this.int(Keys.mediaPlayCount, 0);
  }

  get mp3PlayCount(): number {
    return this.int(Keys.mp3PlayCount, 0);
  }

  get appLaunchCount(): number {
    return this.int(Keys.appLaunchCount, 0);
  }

  get badgeCount(): number {
    return this.int(Keys.badgeCount, 0);
  }

  increaseAppLaunchCount(): void {
    this.increase(Keys.appLaunchCount);
  }

  increaseMediaPlayCount(): void {
    this.increase(Keys.mediaPlayCount);
  }

  increaseMp3PlayCount(): void {
    this.increase(Keys.mp3PlayCount);
  }

  increaseSuccessfulDownloadCount(): void {
    this.increase(Keys.successfulDownloadCount);
  }

  increaseFailureDownloadCount(): void {
    this.increase(Keys.failureDownloadCount);
  }

  increaseSuccessfulSearchCount(): void {
    this.increase(Keys.successfulSearchCount);
  }

  increaseFailureSearchCount(): void {
    this.increase(Keys.failureSearchCount);
  }

  increaseBadgeCount(): void {
    this.increase(Keys.badgeCount);
  }

  clearBadgeCount(): void {
    this._setField(Keys.badgeCount, 0);
  }

  // ---- first launch ----

  /** Milliseconds since the epoch of the first launch; -1 before it. */
  get appLaunchDate(): number {
    return this.int(Keys.appLaunchDate, -1);
  }

  /** Keeps the first value for ever. */
  set appLaunchDate(millis: number) {
    // The getter's -1 fallback marks "never stored", so only the first call writes; later launches
    // may set the date again without effect.
    if (this.appLaunchDate === -1) this._setField(Keys.appLaunchDate, millis);
  }

  // ---- texts ----

  set notificationInteraction(value: string | null) {
    this._setField(Keys.notificationInteraction, value);
  }

  get redirectTargetApp(): string | null {
    return this.optionalText(Keys.redirectTargetApp);
  }

  /**
   * Null is stored as a value rather than deleting the key; optionalText reads both cases as null.
   */
  set redirectTargetApp(value: string | null) {
    this._setField(Keys.redirectTargetApp, value);
  }

  get appConfigEtagValue(): string {
    return this.text(Keys.appConfigEtagValue, '');
  }

  set appConfigEtagValue(value: string) {
    this._setField(Keys.appConfigEtagValue, value);
  }

  get remoteClientEtagValue(): string {
    return this.text(Keys.remoteClientEtagValue, '');
  }

  set remoteClientEtagValue(value: string) {
    this._setField(Keys.remoteClientEtagValue, value);
  }

  /** The user closed the home list's share banner; it stays closed. */
  get shareBannerDismissed(): boolean {
    return this.bool(Keys.shareBannerDismissed, false);
  }

  set shareBannerDismissed(value: boolean) {
    this._setField(Keys.shareBannerDismissed, value);
  }

  get latestAppVersion(): string | null {
    return this.optionalText(Keys.latestAppVersion);
  }

  set latestAppVersion(value: string | null) {
    this._setField(Keys.latestAppVersion, value);
  }

  // ---- downloads ----

  /** Downloads move only on an unmetered network (Wi-Fi); off until the user turns it on. */
  get wifiOnly(): boolean {
    return this.bool(Keys.wifiOnly, false);
  }

  set wifiOnly(value: boolean) {
    this._setField(Keys.wifiOnly, value);
  }

  /** Calls `fn` after each change of the Wi-Fi only setting; gives the way to stop. */
  watchWifiOnly(fn: () => void): () => void {
    // The callback gets no event and should read wifiOnly for the current value. It also runs when
    // a failed write is undone and the earlier value comes back.
    return this.box.listen(() => fn(), Keys.wifiOnly);
  }

  // ---- language ----

  /** The chosen language, or undefined when the user never chose one. */
  getSelectedLanguage(): AppLocale | undefined {
    const stored = this.optionalText(Keys.selectedLanguage);
    if (!stored) return undefined;
    // Reverses the setter's format: "pt_BR" gives language pt with country BR, while "sw" has no
    // second part and gives an object without countryCode.
    const [languageCode, countryCode] = stored.split('_');
    return countryCode ? { languageCode, countryCode } : { languageCode };
  }

  set selectedLanguage(locale: AppLocale) {
    // The underscore is written only when there is a country, so a language alone reads back
    // without one.
    const text = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
    this._setField(Keys.selectedLanguage, text);
  }
}
