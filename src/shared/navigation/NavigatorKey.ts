/**
 * The app's screen stack, reachable without a screen context through `KivunaApp.navigatorKey`.
 *
 *   const key = KivunaApp.navigatorKey;
 *   const value = await key.push<T>(new NavRoute(() => <Page />));   // resolves with pop(value)
 *   key.pop(value?)        closes the top dialog or page; false when only the home is left
 *   await key.maybePop()   the same, but a dialog opened with barrierDismissible false stays
 *   key.replace(route)     swaps the top page (or the home when nothing is pushed)
 *   key.popUntilRoot()     back to the home
 *   key.canPop             something above the home
 *   const v = await key.showDialog<T>((close) => <Box onOk={() => close(x)} />, { barrierDismissible })
 *   key.showSnackBar({ content: 'text' | <View/>, duration?, action?: { label, onPress }, testID? })
 *   key.hideCurrentSnackBar()
 *   key.addBackInterceptor(() => boolean)   consulted first on back; true consumes the press
 *   key.restartApp()       rebuilds the tree under the restart wrapper (see RestartWidget)
 *
 * The stack lives here, not in the view, so calls made before the `Navigator` view is mounted still count.
 * Android back and the browser's Escape key call `handleBack()`: interceptors, then `maybePop()`.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/shared/state/ChangeNotifier';

/** A page pushed on the stack; `NavRoute` is the app's one kind. */
export interface PageRoute {
  readonly name?: string;
  /** Milliseconds of the enter and exit transition. */
  readonly transitionDuration: number;
  build(): ReactNode;
  /** Wraps the page in its transition; `animation` runs from 0 (hidden) to 1 (shown). */
  buildTransition(animation: unknown, child: ReactNode): ReactNode;
}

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

interface EntryBase {
  readonly id: number;
  status: EntryStatus;
  finish(value: unknown): void;
}
export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly route: PageRoute;
}
export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly builder: DialogBuilder<unknown>;
  readonly barrierDismissible: boolean;
  /** Dialogs fade in and out in this many milliseconds. */
  readonly transitionDuration: number;
}
export type StackEntry = PageEntry | DialogEntry;

export interface SnackBarEntry {
  readonly id: number;
  readonly spec: SnackBarSpec;
  readonly handle: SnackBarHandle;
}

const DIALOG_TRANSITION_MS = 150;
const SNACKBAR_DEFAULT_MS = 4000;
// Timers fire at once past 2^31-1 ms; a longer stay (a "year") is held at the longest one that waits.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class NavigatorKey extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  private _home: PageRoute | undefined;
  private _snackQueue: (SnackBarEntry & { resolve(r: SnackBarClosedReason): void })[] = [];
  private _snackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _interceptors: (() => boolean)[] = [];
  private _restarter: (() => void) | undefined;
  private _nextId = 1;

  /** Every entry still drawn, bottom first; exiting entries stay until their transition ends. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** A page set by `replace` on an empty stack; it takes the place of the view's own home. */
  get homeOverride(): PageRoute | undefined {
    return this._home;
  }

  get currentSnackBar(): SnackBarEntry | undefined {
    return this._snackQueue[0];
  }

  get canPop(): boolean {
    return this._live().length > 0;
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        id: this._nextId++,
        kind: 'page',
        route,
        status: 'entering',
        finish: resolve as (v: unknown) => void,
      };
      this._enter(entry, route.transitionDuration);
    });
  }

  showDialog<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: this._nextId++,
        kind: 'dialog',
        builder: builder as DialogBuilder<unknown>,
        barrierDismissible: options.barrierDismissible ?? true,
        transitionDuration: DIALOG_TRANSITION_MS,
        status: 'entering',
        finish: resolve as (v: unknown) => void,
      };
      this._enter(entry, DIALOG_TRANSITION_MS);
    });
  }

  /** Closes one dialog; a second close of the same dialog does nothing. */
  closeDialog(id: number, value?: unknown): void {
    const entry = this._live().find((e) => e.id === id);
    if (entry) this._exit(entry, value);
  }

  pop(value?: unknown): boolean {
    const top = this._top();
    if (!top) return false;
    this._exit(top, value);
    return true;
  }

  async maybePop(value?: unknown): Promise<boolean> {
    const top = this._top();
    if (!top) return false;
    if (top.kind === 'dialog' && !top.barrierDismissible) return false;
    this._exit(top, value);
    return true;
  }

  replace<T = unknown>(route: PageRoute, value?: unknown): Promise<T | undefined> {
    const top = this._top();
    if (!top) {
      this._home = route;
      this.notifyListeners();
      return new Promise<T | undefined>(() => {});
    }
    this._exit(top, value);
    return this.push<T>(route);
  }

  popUntilRoot(): void {
    for (const e of [...this._live()].reverse()) this._exit(e, undefined);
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
    if (!top) return false;
    // A dialog that must be answered swallows back rather than letting the page under it close.
    if (top.kind === 'dialog' && !top.barrierDismissible) return true;
    this._exit(top, undefined);
    return true;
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
    this._home = undefined;
    if (this._snackTimer) clearTimeout(this._snackTimer);
    this._snackTimer = undefined;
    const snacks = this._snackQueue;
    this._snackQueue = [];
    for (const s of snacks) s.resolve('removed');
    this.notifyListeners();
  }

  private _live(): StackEntry[] {
    return this._entries.filter((e) => e.status !== 'exiting');
  }

  private _top(): StackEntry | undefined {
    const live = this._live();
    return live[live.length - 1];
  }

  private _enter(entry: StackEntry, duration: number): void {
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    setTimeout(() => {
      if (entry.status === 'entering') {
        entry.status = 'active';
        this.notifyListeners();
      }
    }, duration);
  }

  private _exit(entry: StackEntry, value: unknown): void {
    entry.status = 'exiting';
    entry.finish(value);
    this.notifyListeners();
    const duration = entry.kind === 'page' ? entry.route.transitionDuration : entry.transitionDuration;
    setTimeout(() => {
      this._entries = this._entries.filter((e) => e !== entry);
      this.notifyListeners();
    }, duration);
  }

  private _startSnack(): void {
    const current = this._snackQueue[0];
    this.notifyListeners();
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
