/**
 * The app's navigation, reachable without a screen context through `KivunaApp.navigatorKey`.
 *
 * Pages live in React Navigation's native stack (`pages`, its container ref); dialogs and snack bars are ours.
 *
 *   const value = await key.open<T>('contact')      // resolves with the value given to pop(value)
 *   key.open('video_player', { media, isDownloaded })
 *   key.pop(value?)        closes the top dialog or page; false when only the root page is left
 *   await key.maybePop()   the same, but a dialog opened with barrierDismissible false stays
 *   key.popUntilRoot()     back to the root page
 *   key.canPop             a dialog or a page above the root
 *   const v = await key.showDialog<T>((close) => <Box onOk={() => close(x)} />, { barrierDismissible })
 *   key.showSnackBar({ content: 'text' | <View/>, duration?, action?: { label, onPress }, testID? })
 *   key.hideCurrentSnackBar()
 *   key.addBackInterceptor(() => boolean)   consulted first on back; true consumes the press
 *   key.restartApp()       rebuilds the tree under the restart wrapper (see RestartWidget)
 *
 * Pages opened before the stack is mounted are opened once it is ready. Android back and the browser's
 * Escape key call `handleBack()`: interceptors, then `maybePop()`.
 */
import type { ReactNode } from 'react';
import { createNavigationContainerRef, StackActions } from '@react-navigation/core';
import { Store } from '@/shared/state/Store';
import type { PageArgs, PageName, RootStackParamList } from './routes';

/** Pages opened without arguments. */
type PlainPageName = { [K in PageName]: PageArgs[K] extends undefined ? K : never }[PageName];

export type CloseDialog<T> = (value?: T) => void;
export type DialogBuilder<T> = (close: CloseDialog<T>) => ReactNode;

export interface DialogOptions {
  /** Tapping outside the dialog or pressing back closes it (default true). */
  barrierDismissible?: boolean;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarSpec {
  content: ReactNode;
  /** Milliseconds on screen; default 4000. */
  duration?: number;
  action?: SnackBarAction;
  testID?: string;
}

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'action' | 'removed';

export interface SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export type EntryStatus = 'entering' | 'active' | 'exiting';

export interface DialogEntry {
  readonly id: number;
  status: EntryStatus;
  finish(value: unknown): void;
  readonly builder: DialogBuilder<unknown>;
  readonly barrierDismissible: boolean;
  /** Dialogs fade in and out in this many milliseconds. */
  readonly transitionDuration: number;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly spec: SnackBarSpec;
  readonly handle: SnackBarHandle;
}

const DIALOG_TRANSITION_MS = 150;
const SNACKBAR_DEFAULT_MS = 4000;
// Timers fire at once past 2^31-1 ms; a longer stay (a "year") is held at the longest one that waits.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

interface PendingPage {
  resolve(value: unknown): void;
  value: unknown;
}

/** Arguments of pages the history can still bring back (browser forward); the oldest go first. */
const KEPT_ARGS = 50;

/** What the dialog host draws over the pages. */
export interface OverlayState {
  readonly entries: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | undefined;
}

export class NavigatorKey {
  readonly store = new Store<OverlayState>({ entries: [], snackBar: undefined });
  /** The native stack's container ref: the few calls from outside React reach the pages through it. */
  readonly pages = createNavigationContainerRef<RootStackParamList>();
  private _entries: DialogEntry[] = [];
  private _snackQueue: (SnackBarEntry & { resolve(r: SnackBarClosedReason): void })[] = [];
  private _snackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _interceptors: (() => boolean)[] = [];
  private _restarter: (() => void) | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingPage>();
  private readonly _args = new Map<number, unknown>();
  private _queued: (() => void)[] = [];

  /** Every dialog still drawn, bottom first; exiting ones stay until their fade ends. */
  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  get currentSnackBar(): SnackBarEntry | undefined {
    return this._snackQueue[0];
  }

  get canPop(): boolean {
    return this._live().length > 0 || (this.pages.isReady() && this.pages.canGoBack());
  }

  /** Opens a page on top; resolves with the value its `pop` gives once the page has left the stack. */
  open<T = unknown>(name: PlainPageName): Promise<T | undefined>;
  open<T = unknown, K extends PageName = PageName>(name: K, args: PageArgs[K]): Promise<T | undefined>;
  open<T = unknown>(name: PageName, args?: unknown): Promise<T | undefined> {
    const rid = this._nextId++;
    if (args !== undefined) {
      this._args.set(rid, args);
      for (const old of this._args.keys()) if (this._args.size > KEPT_ARGS) this._args.delete(old);
    }
    const token = name === 'video_player' ? (args as PageArgs['video_player']).media.token : undefined;
    return new Promise<T | undefined>((resolve) => {
      this._pending.set(rid, { resolve: resolve as (v: unknown) => void, value: undefined });
      this._whenReady(() => this.pages.dispatch(StackActions.push(name, token ? { rid, token } : { rid })));
    });
  }

  /** What a page was opened with; undefined for a page the URL brought and no opener. */
  argsOf<K extends PageName>(_name: K, rid: number | undefined): PageArgs[K] | undefined {
    return rid === undefined ? undefined : (this._args.get(rid) as PageArgs[K] | undefined);
  }

  showDialog<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: this._nextId++,
        builder: builder as DialogBuilder<unknown>,
        barrierDismissible: options.barrierDismissible ?? true,
        transitionDuration: DIALOG_TRANSITION_MS,
        status: 'entering',
        finish: resolve as (v: unknown) => void,
      };
      this._entries = [...this._entries, entry];
      this.publish();
      setTimeout(() => {
        if (entry.status === 'entering') {
          entry.status = 'active';
          this.publish();
        }
      }, DIALOG_TRANSITION_MS);
    });
  }

  /** Closes one dialog; a second close of the same dialog does nothing. */
  closeDialog(id: number, value?: unknown): void {
    const entry = this._live().find((e) => e.id === id);
    if (entry) this._exit(entry, value);
  }

  pop(value?: unknown): boolean {
    const top = this._top();
    if (top) {
      this._exit(top, value);
      return true;
    }
    return this._popPage(value);
  }

  async maybePop(value?: unknown): Promise<boolean> {
    const top = this._top();
    if (top && !top.barrierDismissible) return false;
    return this.pop(value);
  }

  popUntilRoot(): void {
    for (const e of [...this._live()].reverse()) this._exit(e, undefined);
    if (this.pages.isReady() && this.pages.canGoBack()) this.pages.dispatch(StackActions.popToTop());
  }

  /** The stack view reports each new state here: openers of pages that left get their value. */
  pagesChanged(liveRids: ReadonlySet<number>): void {
    for (const [rid, pending] of [...this._pending]) {
      if (liveRids.has(rid)) continue;
      this._pending.delete(rid);
      pending.resolve(pending.value);
    }
    this.publish();
  }

  /** The stack view calls this once its container is ready. */
  pagesReady(): void {
    const queued = this._queued;
    this._queued = [];
    for (const run of queued) run();
  }

  showSnackBar(spec: SnackBarSpec): SnackBarHandle {
    let resolve!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const id = this._nextId++;
    const handle: SnackBarHandle = { closed, close: () => this._closeSnack(id, 'hidden') };
    this._snackQueue.push({ id, spec, handle, resolve });
    if (this._snackQueue.length === 1) this._startSnack();
    return handle;
  }

  hideCurrentSnackBar(): void {
    const current = this._snackQueue[0];
    if (current) this._closeSnack(current.id, 'hidden');
  }

  /** The view calls this when the action of the shown snack bar is tapped. */
  pressSnackBarAction(id: number): void {
    const current = this._snackQueue[0];
    if (!current || current.id !== id) return;
    this._closeSnack(id, 'action');
    current.spec.action?.onPress();
  }

  addBackInterceptor(interceptor: () => boolean): () => void {
    this._interceptors.push(interceptor);
    return () => {
      const i = this._interceptors.indexOf(interceptor);
      if (i >= 0) this._interceptors.splice(i, 1);
    };
  }

  /** Back press: true when the app consumed it. */
  handleBack(): boolean {
    for (const i of [...this._interceptors].reverse()) if (i()) return true;
    const top = this._top();
    // A dialog that must be answered swallows back rather than letting the page under it close.
    if (top) {
      if (top.barrierDismissible) this._exit(top, undefined);
      return true;
    }
    return this._popPage(undefined);
  }

  /** The restart wrapper registers itself here; see RestartWidget. */
  attachRestarter(restart: () => void): () => void {
    this._restarter = restart;
    return () => {
      if (this._restarter === restart) this._restarter = undefined;
    };
  }

  /** Rebuilds the tree under the restart wrapper; the stack and snack bars start empty again. */
  restartApp(): void {
    if (!this._restarter) throw new Error('No restart wrapper is mounted');
    this.resetStack();
    this._restarter();
  }

  /** Forgets every page, dialog and snack bar (their pending results resolve with no value). */
  resetStack(): void {
    for (const e of this._entries) if (e.status !== 'exiting') e.finish(undefined);
    this._entries = [];
    this._queued = [];
    this.pagesChanged(new Set());
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = undefined;
    const snacks = this._snackQueue;
    this._snackQueue = [];
    for (const s of snacks) s.resolve('removed');
    this.publish();
  }

  private publish(): void {
    this.store.set({ entries: [...this._entries], snackBar: this._snackQueue[0] });
  }

  private _live(): DialogEntry[] {
    return this._entries.filter((e) => e.status !== 'exiting');
  }

  private _top(): DialogEntry | undefined {
    const live = this._live();
    return live[live.length - 1];
  }

  private _popPage(value: unknown): boolean {
    if (!this.pages.isReady() || !this.pages.canGoBack()) return false;
    const rid = this.pages.getCurrentRoute()?.params?.rid;
    const pending = rid === undefined ? undefined : this._pending.get(rid);
    if (pending) pending.value = value;
    this.pages.goBack();
    return true;
  }

  private _whenReady(run: () => void): void {
    if (this.pages.isReady()) run();
    else this._queued.push(run);
  }

  private _exit(entry: DialogEntry, value: unknown): void {
    entry.status = 'exiting';
    entry.finish(value);
    this.publish();
    setTimeout(() => {
      this._entries = this._entries.filter((e) => e !== entry);
      this.publish();
    }, entry.transitionDuration);
  }

  private _startSnack(): void {
    const current = this._snackQueue[0];
    this.publish();
    if (!current) return;
    const asked = current.spec.duration ?? SNACKBAR_DEFAULT_MS;
    const ms = Number.isNaN(asked) ? SNACKBAR_DEFAULT_MS : Math.min(Math.max(0, asked), LONGEST_TIMER_MS);
    this._snackTimer = setTimeout(() => this._closeSnack(current.id, 'timeout'), ms);
  }

  private _closeSnack(id: number, reason: SnackBarClosedReason): void {
    const i = this._snackQueue.findIndex((s) => s.id === id);
    if (i < 0) return;
    const [entry] = this._snackQueue.splice(i, 1);
    entry.resolve(reason);
    if (i === 0) {
      if (this._snackTimer) clearTimeout(this._snackTimer);
      this._snackTimer = undefined;
      this._startSnack();
    }
  }
}
