import type { AppStore } from '@/platform/app_store/AppStore';

export enum CounterType {
  download = 0,
  play = 1,
}

/** Counters and flags the loops read and write; all live in the preferences store. */
export interface LoopsPreferences {
  readonly mediaPlayCount: number;
  readonly successfulDownloadCount: number;
  readonly isUserReviewed: boolean;
  isUserReviewedInternally: boolean;
  readonly userWantToSeePlayerSuggestion: boolean;
  increaseAppLaunchCount(): void;
  increaseMediaPlayCount(): void;
  increaseMp3PlayCount(): void;
  increaseSuccessfulDownloadCount(): void;
  increaseFailureDownloadCount(): void;
  setUserHasPlayer(value: boolean): void;
}

export interface LoopsDialogs {
  showRateUs(): void;
  showShare(): void;
  /** True when the user went to the companion player's store page. */
  showPlayerSuggestion(): Promise<boolean>;
}

export interface LoopsDeps {
  preferences(): LoopsPreferences;
  appStore(): AppStore;
  /** Device facts read at start-up: manufacturer huawei, Android API level 24 or more. */
  device(): { isHuawei(): boolean; isVersionSdkBiggerThan(): boolean };
  appConfig(): { advertisePlayer: boolean };
  dialogs: LoopsDialogs;
  /** Resolves when no download runs and no touch is in progress; absent: at once. */
  whenIdle?(): Promise<void>;
  /** Where a failed loop step is told; absent: nowhere. */
  log?(line: string): void;
}

export const companionPlayerPackage = 'mp3.pomel.player';

/** Counts launches, plays and downloads, and at fixed counts asks for a rating, a share or the player. */
export class LoopsManager {
  private storeServices: Promise<boolean> | undefined;

  constructor(private readonly deps: LoopsDeps) {}

  /** Decides once whether the device has the store services; start-up calls it, later calls reuse it. */
  checkStoreServices(): Promise<boolean> {
    this.storeServices ??= this.findStoreServices();
    return this.storeServices;
  }

  increaseAppLaunchCount(): void {
    this.deps.preferences().increaseAppLaunchCount();
  }

  increaseMediaPlayCount(): void {
    this.deps.preferences().increaseMediaPlayCount();
  }

  /** True when the user chose to get the companion player (the caller then stops the local play). */
  async increaseMP3PlayCount(): Promise<boolean> {
    this.deps.preferences().increaseMp3PlayCount();
    return this._checkLoopStatus(CounterType.play);
  }

  increaseSuccessfulDownloadCount(): void {
    this.deps.preferences().increaseSuccessfulDownloadCount();
    void this._checkLoopStatus(CounterType.download).catch((e: unknown) => this.log(e));
  }

  increaseFailureDownloadCount(): void {
    this.deps.preferences().increaseFailureDownloadCount();
  }

  async _checkLoopStatus(counter: CounterType): Promise<boolean> {
    const prefs = this.deps.preferences();
    switch (counter) {
      case CounterType.download: {
        const c = prefs.successfulDownloadCount;
        const rate =
          c === 2 || c % 15 === 0 ? this._showRateUsDialog().catch((e: unknown) => this.log(e)) : undefined;
        // When both come, the share dialog must open over the rate-us dialog, so it waits for that one's checks.
        if (c % 29 === 0)
          void Promise.resolve(rate)
            .then(() => this.idle())
            .then(() => this.deps.dialogs.showShare());
        return false;
      }
      case CounterType.play:
        return prefs.mediaPlayCount % 4 === 0 ? this._showKivunaPlayerDialog() : false;
    }
  }

  async _showRateUsDialog(): Promise<void> {
    const prefs = this.deps.preferences();
    if (prefs.isUserReviewed) return;
    if (!(await this.checkStoreServices())) return;
    if (!prefs.isUserReviewedInternally && this.deps.device().isVersionSdkBiggerThan()) {
      prefs.isUserReviewedInternally = true;
      await this.deps
        .appStore()
        .requestReview()
        .catch((e: unknown) => this.log(e));
    }
    // Due now, shown when the user is not in the middle of something: a dialog over a running download or
    // under a finger swallows the tap meant for the page.
    await this.idle();
    this.deps.dialogs.showRateUs();
  }

  private idle(): Promise<void> {
    return this.deps.whenIdle?.() ?? Promise.resolve();
  }

  async _showKivunaPlayerDialog(): Promise<boolean> {
    const prefs = this.deps.preferences();
    if (!prefs.userWantToSeePlayerSuggestion) return false;
    if (!this.deps.appConfig().advertisePlayer) return false;
    // A failed query is no answer, and no answer counts as not installed.
    const answer = await this.deps
      .appStore()
      .isAppInstalled(companionPlayerPackage)
      .catch((e: unknown) => this.log(e));
    const installed = answer === true;
    prefs.setUserHasPlayer(installed);
    if (installed) return false;
    return this.deps.dialogs.showPlayerSuggestion();
  }

  private async findStoreServices(): Promise<boolean> {
    if (this.deps.device().isHuawei()) return false;
    try {
      return await this.deps.appStore().hasStoreServices();
    } catch {
      return false;
    }
  }

  private log(error: unknown): void {
    this.deps.log?.(`Loops: ${String(error)}`);
  }
}
