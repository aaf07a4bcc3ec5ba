/**
 * Every function and event of the app's own Android module (modules/kivuna-native) that JS calls.
 *
 * The interfaces are what the adapters type their calls with; `nativeContract` is the same list as data, so
 * a Node test can hold the adapters to it and the Kotlin side can be checked against it. The compiler keeps
 * the two in step: a function added to an interface without a table entry (or with a different number of
 * arguments) does not type-check. To add a function: add it to the interface, then its row to the table.
 *
 * Wire types are what Expo's module bridge carries: `int` / `double` are JS numbers the Kotlin side takes as
 * Int / Double, `long` is a JS number Kotlin takes as Long, `T?` may be null, `record` is a plain object.
 * No import here: this file is read by plain Node scripts too.
 */

export type WireType =
  | 'void'
  | 'string'
  | 'string?'
  | 'int'
  | 'long'
  | 'double'
  | 'double?'
  | 'boolean'
  | 'boolean?'
  | 'string[]'
  | 'long[]'
  | 'record'
  | 'AppIntent';

/** What Expo modules' event emitters give back from `addListener`. */
export interface NativeSubscription {
  remove(): void;
}

/** Modules that send events: the payload of each event by name. */
export interface NativeEventSource<Events extends Record<string, object>> {
  addListener<E extends keyof Events & string>(
    event: E,
    listener: (payload: Events[E]) => void,
  ): NativeSubscription;
}

/** The intent the companion-player hand-over starts (action, flags, file, MIME type, target package). */
export interface NativeAppIntent {
  action: string;
  flags: number[];
  data: string;
  type: string;
  package: string;
  extras: Record<string, string>;
}

/** Public folders, the media scanner, metadata, the audio-track check and deletes of files the app may not own. */
export interface KivunaMediaModule {
  /** Absolute path of the public "music" or "movies" folder. */
  publicDirectory(kind: string): Promise<string>;
  /** Where downloads keep their work files: the app's external files folder + "/downloads", made if missing. */
  workDirectory(): Promise<string>;
  /** Creates the folder with its parents; expo-file-system refuses new paths in the public folders. */
  makeDirectory(path: string): Promise<void>;
  /** An empty file at `path`, replacing any file there. */
  createFile(path: string): Promise<void>;
  /**
   * Moves a file onto `to`, replacing any file there. Into a public media folder on Android 10+ this is a
   * pending media-store entry filled by a copy and then published, so no other app sees it half-written.
   */
  moveFile(from: string, to: string): Promise<void>;
  scanFile(path: string): Promise<void>;
  /** Milliseconds, or null when the file cannot be read as media. */
  durationMs(path: string): Promise<number | null>;
  hasAudioTrack(path: string): Promise<boolean>;
  /** True when the file is gone, false when the user refused the system's delete request. */
  deleteMedia(path: string): Promise<boolean>;
  /**
   * Writes `outPath` as one MP4 from the video track of `videoPath` and the audio track of `audioPath`,
   * samples copied as they are (MediaMuxer); rejects when either track is missing or writing fails.
   */
  join(videoPath: string, audioPath: string, outPath: string): Promise<void>;
  /**
   * Writes `outPath` as the bytes of `headBase64` followed by stretches of `sources`, `ranges` holding
   * (source index, offset, length) triples: the media part of a join whose index the JS side built, copied
   * by the kernel into a work file that then moves onto `outPath`. Rejects when a stretch is not there.
   */
  writeRanges(outPath: string, headBase64: string, sources: string[], ranges: number[]): Promise<void>;
  /**
   * The centred square of a picture (base64) as a JPEG, in base64 on one line: an audio file's cover.
   * Null when Android cannot decode the picture or it has more pixels than 4K.
   */
  cropSquareJpeg(imageBase64: string): Promise<string | null>;
}

/** Package queries that no kept library answers. */
export interface KivunaAppsModule {
  /** Null when the package manager gives no answer. */
  isAppInstalled(androidAppId: string): Promise<boolean | null>;
  /** Whether Google Play services answer SUCCESS. */
  isPlayServicesAvailable(): Promise<boolean>;
}

/** Starts an activity for an intent with a target package, granting read access to a file through a content URI. */
export interface KivunaIntentLauncherModule {
  launch(intent: NativeAppIntent): Promise<void>;
}

export interface SmtpSocketEvents extends Record<string, object> {
  data: { id: number; text: string };
  close: { id: number; error?: string };
}

/** A TCP socket per numeric id that upgrades in place to TLS, checking the chain and the host name. */
export interface KivunaSmtpSocketModule extends NativeEventSource<SmtpSocketEvents> {
  open(host: string, port: number, timeoutMs: number): Promise<number>;
  write(id: number, data: string): Promise<void>;
  startTls(id: number, servername: string, extraCa: string | null): Promise<void>;
  close(id: number): void;
}

/** Name lookups through the platform resolver, bounded in time. */
export interface KivunaNameResolverModule {
  lookup(host: string): Promise<string[]>;
}

export interface DownloaderEvents extends Record<string, object> {
  /** Each new whole percent of a download, or -1 every 256 KiB when the size is unknown; bytes so far. */
  progress: { id: number; progress: number; received: number };
  /** Once per download: "done", "cancelled" or "error" (then `error` names the kind of failure). */
  end: { id: number; outcome: string; error?: string };
  /** The download's link expired mid-stream; JS answers with `renewed`. */
  expired: { id: number };
}

/** Ranged stream downloads written natively into their file; the bytes never reach JS. */
export interface KivunaDownloaderModule extends NativeEventSource<DownloaderEvents> {
  /**
   * Resolves once the download runs; its result comes as the "end" event. `journal` is the stream's
   * identity: the journal beside the file is kept under it ("" keeps none). `done` (from, to pairs, flat)
   * are the spans an earlier start stored; those the journal on disk also proves stay, the rest is fetched.
   */
  start(id: number, url: string, size: number, file: string, journal: string, done: number[]): Promise<void>;
  cancel(id: number): void;
  /** What the app's connectivity monitor says, for every download: while offline they wait for the network. */
  setNetwork(online: boolean): void;
  /** Wi-Fi only on a metered network, for every download: while held they ask no new range. */
  setHeld(held: boolean): void;
  /** The answer to "expired": the stream found anew (an empty `url` when it was not). */
  renewed(id: number, url: string, size: number): void;
}

export interface DownloadNoticeEvents extends Record<string, object> {
  /** "cancelAll" from the notification's action; "timeout" when Android 15 ends the service's time. */
  action: { kind: string };
}

/** The downloads' foreground service (type dataSync) and its one ongoing notification. */
export interface KivunaDownloadNoticeModule extends NativeEventSource<DownloadNoticeEvents> {
  /** Starts the service or updates its notification; `percent` -1 shows no figure. */
  show(title: string, text: string, percent: number, cancelLabel: string, channel: string): Promise<void>;
  hide(): Promise<void>;
}

/** Module name as registered on the native side -> its JS shape. */
export interface NativeModuleMap {
  KivunaMedia: KivunaMediaModule;
  KivunaApps: KivunaAppsModule;
  KivunaIntentLauncher: KivunaIntentLauncherModule;
  KivunaSmtpSocket: KivunaSmtpSocketModule;
  KivunaNameResolver: KivunaNameResolverModule;
  KivunaDownloader: KivunaDownloaderModule;
  KivunaDownloadNotice: KivunaDownloadNoticeModule;
}

export type NativeModuleName = keyof NativeModuleMap;

// ---- the same list as data -------------------------------------------------------------------------------

export interface ArgSpec {
  name: string;
  type: WireType;
}

type AnyFn = (...args: never[]) => unknown;
type FunctionKeys<M> = {
  [K in keyof M]: K extends 'addListener' ? never : M[K] extends AnyFn ? K : never;
}[keyof M];

/** `async` functions answer a promise (Kotlin `AsyncFunction`); `sync` ones answer at once (`Function`). */
export type FunctionSpec<F> = F extends (...args: infer A) => infer R
  ? {
      kind: R extends Promise<unknown> ? 'async' : 'sync';
      args: { [I in keyof A]: ArgSpec };
      answer: WireType;
    }
  : never;

type EventsOf<M> = M extends NativeEventSource<infer E> ? E : Record<never, never>;

export type ModuleSpec<M> = {
  functions: { [F in FunctionKeys<M>]-?: FunctionSpec<M[F]> };
  /** Event name -> payload fields and their wire types. */
  events: { [E in keyof EventsOf<M>]-?: { [P in keyof EventsOf<M>[E]]-?: WireType } };
};

export type NativeContract = { [N in NativeModuleName]: ModuleSpec<NativeModuleMap[N]> };

const path: ArgSpec = { name: 'path', type: 'string' };
const id: ArgSpec = { name: 'id', type: 'int' };

export const nativeContract: NativeContract = {
  KivunaMedia: {
    functions: {
      publicDirectory: { kind: 'async', args: [{ name: 'kind', type: 'string' }], answer: 'string' },
      workDirectory: { kind: 'async', args: [], answer: 'string' },
      makeDirectory: { kind: 'async', args: [path], answer: 'void' },
      createFile: { kind: 'async', args: [path], answer: 'void' },
      moveFile: {
        kind: 'async',
        args: [
          { name: 'from', type: 'string' },
          { name: 'to', type: 'string' },
        ],
        answer: 'void',
      },
      scanFile: { kind: 'async', args: [path], answer: 'void' },
      durationMs: { kind: 'async', args: [path], answer: 'double?' },
      hasAudioTrack: { kind: 'async', args: [path], answer: 'boolean' },
      deleteMedia: { kind: 'async', args: [path], answer: 'boolean' },
      join: {
        kind: 'async',
        args: [
          { name: 'videoPath', type: 'string' },
          { name: 'audioPath', type: 'string' },
          { name: 'outPath', type: 'string' },
        ],
        answer: 'void',
      },
      writeRanges: {
        kind: 'async',
        args: [
          { name: 'outPath', type: 'string' },
          { name: 'headBase64', type: 'string' },
          { name: 'sources', type: 'string[]' },
          { name: 'ranges', type: 'long[]' },
        ],
        answer: 'void',
      },
      cropSquareJpeg: { kind: 'async', args: [{ name: 'imageBase64', type: 'string' }], answer: 'string?' },
    },
    events: {},
  },
  KivunaApps: {
    functions: {
      isAppInstalled: { kind: 'async', args: [{ name: 'androidAppId', type: 'string' }], answer: 'boolean?' },
      isPlayServicesAvailable: { kind: 'async', args: [], answer: 'boolean' },
    },
    events: {},
  },
  KivunaIntentLauncher: {
    functions: {
      launch: { kind: 'async', args: [{ name: 'intent', type: 'AppIntent' }], answer: 'void' },
    },
    events: {},
  },
  KivunaSmtpSocket: {
    functions: {
      open: {
        kind: 'async',
        args: [
          { name: 'host', type: 'string' },
          { name: 'port', type: 'int' },
          { name: 'timeoutMs', type: 'int' },
        ],
        answer: 'int',
      },
      write: { kind: 'async', args: [id, { name: 'data', type: 'string' }], answer: 'void' },
      startTls: {
        kind: 'async',
        args: [id, { name: 'servername', type: 'string' }, { name: 'extraCa', type: 'string?' }],
        answer: 'void',
      },
      close: { kind: 'sync', args: [id], answer: 'void' },
    },
    events: {
      data: { id: 'int', text: 'string' },
      close: { id: 'int', error: 'string?' },
    },
  },
  KivunaNameResolver: {
    functions: {
      lookup: { kind: 'async', args: [{ name: 'host', type: 'string' }], answer: 'string[]' },
    },
    events: {},
  },
  KivunaDownloader: {
    functions: {
      start: {
        kind: 'async',
        args: [
          id,
          { name: 'url', type: 'string' },
          { name: 'size', type: 'long' },
          { name: 'file', type: 'string' },
          { name: 'journal', type: 'string' },
          { name: 'done', type: 'long[]' },
        ],
        answer: 'void',
      },
      cancel: { kind: 'sync', args: [id], answer: 'void' },
      setNetwork: { kind: 'sync', args: [{ name: 'online', type: 'boolean' }], answer: 'void' },
      setHeld: { kind: 'sync', args: [{ name: 'held', type: 'boolean' }], answer: 'void' },
      renewed: {
        kind: 'sync',
        args: [id, { name: 'url', type: 'string' }, { name: 'size', type: 'long' }],
        answer: 'void',
      },
    },
    events: {
      progress: { id: 'int', progress: 'int', received: 'long' },
      end: { id: 'int', outcome: 'string', error: 'string?' },
      expired: { id: 'int' },
    },
  },
  KivunaDownloadNotice: {
    functions: {
      show: {
        kind: 'async',
        args: [
          { name: 'title', type: 'string' },
          { name: 'text', type: 'string' },
          { name: 'percent', type: 'int' },
          { name: 'cancelLabel', type: 'string' },
          { name: 'channel', type: 'string' },
        ],
        answer: 'void',
      },
      hide: { kind: 'async', args: [], answer: 'void' },
    },
    events: { action: { kind: 'string' } },
  },
};

export const nativeModuleNames = Object.keys(nativeContract) as NativeModuleName[];
