// Native modules faked at their JS boundary (what requireNativeModule hands back), keeping each module's
// contract: the app's own modules by src/platform/native/nativeContract.ts, libraries by their JS side.
import type { NativeModuleMap } from '@/platform/native/nativeContract';
import { Buffer } from 'node:buffer';
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import nodePath from 'node:path';
import http, { type ClientRequest } from 'node:http';

import { FakeFileSystemModule, fileSystemRoot } from './FakeFileSystemModule';
import { ImageCropperNode } from '@/platform/image_cropper/ImageCropperNode';
import type * as JoinerNode from '@/platform/media_joiner/MediaJoinerNode';
import { checkNewFile, checkWrite, deleteWithConsent, provider } from './mediaProvider';
import {
  addSpan,
  missingSpans,
  normalizeSpans,
  parseSpans,
  type Span,
  spanBytes,
} from '@/platform/download_worker_host/ByteSpans';

type Emitter = { emit(event: string, ...args: unknown[]): void };
const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => Emitter } }).expo
  .SharedObject;

/** What the journey reads back from the fakes; one object per realm, as the set-up's module registry is reset. */
const shared = globalThis as { __kivunaNativeLog?: typeof log };
const log = {
  scanned: [] as string[],
  audio: [] as string[],
  requests: [] as string[],
  /** Library modules with no fake and no jest-expo stand-in, answered by `silent`. */
  silent: [] as string[],
  /** Files the native downloader wrote. */
  downloads: [] as string[],
  /** The ranges the native downloader asked for, as "from-to". */
  ranges: [] as string[],
  /** Files the native muxer wrote. */
  joins: [] as string[],
  /** Sizes of the square covers the module cut. */
  crops: [] as number[],
  /** The downloads' notification as the foreground service showed it, "hide" when it went. */
  notices: [] as string[],
  /** The audio players made, newest last: the journey sends their status news as the media service would. */
  players: [] as Emitter[],
  /** Closes what the fakes hold open (folder watchers), for the end of the test file. */
  closers: [] as (() => void)[],
};
export const nativeLog = (shared.__kivunaNativeLog ??= log);

/** Set by a test: past this many bytes the downloader stops dead (no end, no more journal), as a killed app. */
const control = globalThis as { __kivunaDownloaderKill?: { afterBytes: number } };
export const downloaderKill = (control.__kivunaDownloaderKill ??= { afterBytes: Infinity });

// ---- expo/fetch over node:http: the answer resolves at the head, the body follows ----------------------
class FakeNativeResponse extends SharedObject {
  _state = {
    status: 0,
    statusText: '',
    url: '',
    headers: [] as [string, string][],
    body: Promise.resolve(new Uint8Array()) as Promise<Uint8Array>,
  };
  bodyUsed = false;
  get _rawHeaders() {
    return this._state.headers;
  }
  get status() {
    return this._state.status;
  }
  get statusText() {
    return this._state.statusText;
  }
  get url() {
    return this._state.url;
  }
  get redirected() {
    return false;
  }
  async startStreaming(): Promise<Uint8Array> {
    this.bodyUsed = true;
    return this._state.body;
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    this.bodyUsed = true;
    const b = await this._state.body;
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this._state.body);
  }
}

class FakeNativeRequest extends SharedObject {
  private req?: ClientRequest;
  constructor(private readonly response: FakeNativeResponse) {
    super();
  }
  start(url: string, init: { headers?: [string, string][]; method?: string }, body: Uint8Array | null) {
    const target = new URL(url);
    if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost')
      return Promise.reject(new Error(`No network in this test: ${target.hostname}`));
    nativeLog.requests.push(
      `${init.method ?? 'GET'} ${target.pathname}${body ? ' ' + new TextDecoder().decode(body).slice(0, 300) : ''}`,
    );
    return new Promise<void>((resolve, reject) => {
      const options = {
        method: init.method,
        headers: Object.fromEntries(init.headers ?? []),
        agent: false as const,
      };
      this.req = http.request(url, options, (res) => {
        const chunks: Uint8Array[] = [];
        this.response._state = {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          url,
          headers: Object.entries(res.headers).flatMap(([k, v]) =>
            Array.isArray(v)
              ? v.map((x) => [k, x] as [string, string])
              : [[k, String(v)] as [string, string]],
          ),
          body: new Promise((ok, fail) => {
            res.on('data', (c: Uint8Array) => chunks.push(new Uint8Array(c)));
            res.on('end', () => ok(concat(chunks)));
            res.on('error', fail);
            res.on('aborted', () => fail(new Error('aborted')));
          }),
        };
        this.response._state.body.catch(() => undefined);
        resolve();
      });
      this.req.on('error', reject);
      this.req.end(body ?? undefined);
    });
  }
  cancel(): void {
    this.req?.destroy(new Error('The operation was aborted.'));
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

// ---- expo-audio: a player that "plays" whatever source it is given -------------------------------------
class FakeAudioPlayer extends SharedObject {
  playing = false;
  currentTime = 0;
  duration = 0;
  constructor() {
    super();
    nativeLog.players.push(this);
  }
  replace(source: { uri?: string } | null): void {
    nativeLog.audio.push(`replace ${source?.uri ?? ''}`);
    this.duration = 30;
    setTimeout(
      () =>
        this.emit('playbackStatusUpdate', {
          playbackState: 'ready',
          duration: 30,
          currentTime: 0,
          isLoaded: true,
        }),
      5,
    );
  }
  play(): void {
    nativeLog.audio.push('play');
    this.playing = true;
    this.emit('playbackStatusUpdate', { playing: true, playbackState: 'ready' });
  }
  pause(): void {
    nativeLog.audio.push('pause');
    this.playing = false;
    this.emit('playbackStatusUpdate', { playing: false });
  }
  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
  }
  setActiveForLockScreen(active: boolean, meta?: { title?: string }): void {
    nativeLog.audio.push(`notification ${active} ${meta?.title ?? ''}`);
  }
  updateLockScreenMetadata(): void {}
  clearLockScreenControls(): void {}
  setPlaybackRate(): void {}
  remove(): void {}
}

class FakeAudioRecorder extends SharedObject {
  async prepareToRecordAsync(): Promise<void> {
    throw new Error('The app does not record');
  }
}

const FakeAudioModule = {
  AudioPlayer: FakeAudioPlayer,
  AudioRecorder: FakeAudioRecorder,
  AudioPlaylist: class extends SharedObject {},
  setAudioModeAsync: async () => {},
  setIsAudioActiveAsync: async () => {},
  requestNotificationPermissionsAsync: async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  }),
};

// ---- the native downloader: ranged GETs (range=a-b, at most 10 MiB each) written at their offsets --------
const STEP = 10 * 1024 * 1024;
const getRange = (url: string) =>
  new Promise<Uint8Array>((ok, fail) => {
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Uint8Array[] = [];
        if (res.statusCode !== 200 && res.statusCode !== 206) fail(new Error(`HTTP ${res.statusCode}`));
        res.on('data', (c: Uint8Array) => chunks.push(new Uint8Array(c)));
        res.on('end', () => ok(concat(chunks)));
        res.on('error', fail);
      })
      .on('error', fail);
  });

/**
 * As the Kotlin downloader does (core/RangedDownloader.kt, core/RangeJournal.kt): only the spans that both the
 * app passes and the journal beside the file prove are kept; the rest is fetched at its offsets, and after each
 * range the file is synced before the journal (replaced whole: written aside, then renamed) names its bytes.
 * Starting afresh, the stale journal goes before the file is emptied.
 */
class FakeDownloader extends SharedObject {
  private readonly cancelled = new Set<number>();
  async start(id: number, url: string, size: number, file: string, journal: string, done: number[]) {
    void this.run(id, url, size, file, journal, done);
  }
  cancel(id: number): void {
    this.cancelled.add(id);
  }
  /** The smoke journey's sandbox never drops the network nor lets a link expire: heard, nothing more. */
  online = true;
  setNetwork(online: boolean): void {
    this.online = online;
  }
  held = false;
  setHeld(held: boolean): void {
    this.held = held;
  }
  renewed(): void {}
  private async run(id: number, url: string, size: number, file: string, journal: string, flat: number[]) {
    try {
      checkWrite(file);
      const journaled = journal !== '' && size > 0;
      const passed = flat.flatMap((a, i) => (i % 2 === 0 ? [[a, flat[i + 1]!] as const] : []));
      let spans = journaled && passed.length > 0 ? intersect(passed, journalOnDisk(file, journal, size)) : [];
      if (spans.length === 0)
        for (const p of [`${file}.ranges.new`, `${file}.ranges`]) fs.rmSync(p, { force: true });
      const fd = fs.openSync(file, spans.length > 0 ? 'r+' : 'w');
      let received = spanBytes(spans);
      let lastPercent = -1;
      try {
        for (const [from, to] of missingSpans(spans, size)) {
          for (let at = from; at < to; at += STEP) {
            if (this.cancelled.has(id)) return this.emit('end', { id, outcome: 'cancelled' });
            if (received >= downloaderKill.afterBytes) return;
            const end = Math.min(to, at + STEP) - 1;
            nativeLog.ranges.push(`${at}-${end}`);
            const bytes = await getRange(`${url}${url.includes('?') ? '&' : '?'}range=${at}-${end}`);
            fs.writeSync(fd, bytes, 0, bytes.byteLength, at);
            received += bytes.byteLength;
            spans = addSpan(spans, at, at + bytes.byteLength);
            if (journaled) {
              fs.fsyncSync(fd);
              fs.writeFileSync(`${file}.ranges.new`, JSON.stringify({ id: journal, size, done: spans }));
              fs.renameSync(`${file}.ranges.new`, `${file}.ranges`);
            }
            const percent = Math.floor((received * 100) / size);
            if (percent !== lastPercent) this.emit('progress', { id, progress: percent, received });
            lastPercent = percent;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
      // A whole file has nothing left to resume.
      if (journaled) fs.rmSync(`${file}.ranges`, { force: true });
      nativeLog.downloads.push(file);
      this.emit('end', { id, outcome: 'done' });
    } catch (e) {
      this.emit('end', { id, outcome: 'error', error: String(e) });
    }
  }
}

/** What the journal beside `file` proves, by the Kotlin reader's rules: all of it or, when damaged, none. */
function journalOnDisk(file: string, id: string, size: number): Span[] {
  try {
    const j = JSON.parse(fs.readFileSync(`${file}.ranges`, 'utf8')) as {
      id?: unknown;
      size?: unknown;
      done?: unknown;
    };
    const spans = j.id === id && j.size === size ? parseSpans(j.done, size) : null;
    const length = fs.statSync(file).size;
    return spans && spans.every(([, b]) => b <= length) ? spans : [];
  } catch {
    return [];
  }
}

const intersect = (a: readonly Span[], b: readonly Span[]): Span[] =>
  normalizeSpans(a.flatMap(([x0, x1]) => b.map(([y0, y1]) => [Math.max(x0, y0), Math.min(x1, y1)] as const)));

// ---- the app's own module -----------------------------------------------------------------------------
const kivuna: NativeModuleMap = {
  KivunaMedia: {
    publicDirectory: async (kind) => `${fileSystemRoot}/public/${kind === 'Movies' ? 'Movies' : 'Music'}`,
    workDirectory: async () => {
      const dir = `${fileSystemRoot}/external-files/downloads`;
      fs.mkdirSync(dir, { recursive: true });
      return dir;
    },
    makeDirectory: async (path) => void fs.mkdirSync(path, { recursive: true }),
    createFile: async (path) => {
      checkNewFile(path);
      fs.writeFileSync(path, new Uint8Array(0));
    },
    // Into a media folder: a pending entry, copied and published whole (the module's publisher).
    moveFile: async (from, to) => {
      checkNewFile(to);
      if (provider.foreign.has(to)) throw new Error('EACCES (Permission denied)');
      fs.copyFileSync(from, to);
      fs.unlinkSync(from);
    },
    // The module's muxer writes a work file beside the output, then moves it onto it.
    join: async (videoPath, audioPath, outPath) => {
      const work = `${nodePath.dirname(outPath)}/.${nodePath.basename(outPath)}.join`;
      for (const p of [videoPath, audioPath]) checkNewFile(p);
      checkWrite(work);
      // Loaded on first use: the fakes load in two realms, and mediabunny warns when it loads twice.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { MediaJoinerNode } = require('@/platform/media_joiner/MediaJoinerNode') as typeof JoinerNode;
      await new MediaJoinerNode().join(videoPath, audioPath, work);
      checkNewFile(outPath);
      fs.renameSync(work, outPath);
      nativeLog.joins.push(outPath);
    },
    // The module's byte copy (RangeCopy.kt): the head, then each stretch, into a work file moved onto the output.
    writeRanges: async (outPath, headBase64, sources, ranges) => {
      const work = `${nodePath.dirname(outPath)}/.${nodePath.basename(outPath)}.join`;
      for (const p of sources) checkNewFile(p);
      checkWrite(work);
      const out = fs.openSync(work, 'w');
      try {
        fs.writeSync(out, Buffer.from(headBase64, 'base64'));
        for (let i = 0; i < ranges.length; i += 3) {
          const [source, offset, length] = [ranges[i]!, ranges[i + 1]!, ranges[i + 2]!];
          const from = sources[source]!;
          if (offset + length > fs.statSync(from).size)
            throw new Error('An input file got shorter while it was joined');
          const bytes = Buffer.alloc(length);
          const fd = fs.openSync(from, 'r');
          fs.readSync(fd, bytes, 0, length, offset);
          fs.closeSync(fd);
          fs.writeSync(out, bytes);
        }
      } catch (e) {
        fs.closeSync(out);
        fs.unlinkSync(work);
        throw e;
      }
      fs.closeSync(out);
      checkNewFile(outPath);
      fs.renameSync(work, outPath);
      nativeLog.joins.push(outPath);
    },
    scanFile: async (path) => void nativeLog.scanned.push(path),
    durationMs: async () => 30_000,
    hasAudioTrack: async () => true,
    // Android's codecs, played by jpeg-js: base64 in, one line of base64 out, null for what does not decode.
    cropSquareJpeg: async (imageBase64) => {
      try {
        const square = await new ImageCropperNode().centredSquareJpeg(Buffer.from(imageBase64, 'base64'));
        nativeLog.crops.push(square.byteLength);
        return Buffer.from(square).toString('base64');
      } catch {
        return null;
      }
    },
    deleteMedia: async (path) => {
      if (!fs.existsSync(path)) return true;
      if (!provider.foreign.has(path)) {
        fs.unlinkSync(path);
        return true;
      }
      return deleteWithConsent(path);
    },
  },
  KivunaApps: {
    isAppInstalled: async () => false,
    isPlayServicesAvailable: async () => true,
  },
  KivunaIntentLauncher: { launch: async () => {} },
  KivunaSmtpSocket: {
    open: async () => {
      throw new Error('No mail in the smoke journey');
    },
    write: async () => {},
    startTls: async () => {},
    close: () => {},
    addListener: () => ({ remove() {} }),
  },
  KivunaNameResolver: { lookup: async () => ['127.0.0.1'] },
  KivunaDownloader: new FakeDownloader() as unknown as NativeModuleMap['KivunaDownloader'],
  KivunaDownloadNotice: {
    show: async (title, text, percent) => void nativeLog.notices.push(`${title} | ${text} | ${percent}`),
    hide: async () => void nativeLog.notices.push('hide'),
    addListener: () => ({ remove() {} }),
  },
};

// ---- expo-video: previews and the video page get a player that never shows frames ----------------------
class FakeVideoPlayer extends SharedObject {
  playing = false;
  muted = false;
  loop = false;
  currentTime = 0;
  duration = 0;
  status = 'idle';
  constructor() {
    super();
  }
  replace(): void {}
  async replaceAsync(): Promise<void> {}
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  seekBy(): void {}
  replay(): void {}
  release(): void {}
}

/** No app shared a link: the start-up query answers with no change event. */
class FakeShareIntentModule extends SharedObject {
  async getShareIntent(): Promise<void> {}
  clearShareIntent(): void {}
  hasShareIntent(): boolean {
    return false;
  }
}

export const fakeNativeModules: Record<string, unknown> = {
  ExpoShareIntentModule: new FakeShareIntentModule(),
  ExpoDevice: {
    isDevice: true,
    brand: 'google',
    manufacturer: 'Google',
    modelName: 'Pixel 8',
    osName: 'Android',
    osVersion: '14',
    platformApiLevel: 34,
    deviceName: 'Pixel 8',
    getDeviceTypeAsync: async () => 1,
  },
  ExpoApplication: {
    applicationName: 'Kivuna',
    applicationId: 'com.brivel.app',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
  },
  ExpoVideo: {
    VideoPlayer: FakeVideoPlayer,
    VideoThumbnail: class extends SharedObject {},
    isPictureInPictureSupported: () => false,
    clearVideoCacheAsync: async () => {},
    setVideoCacheSizeAsync: async () => {},
    getCurrentVideoCacheSize: () => 0,
  },
  ...kivuna,
  FileSystem: FakeFileSystemModule,
  ExpoFetchModule: { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse },
  ExpoAudio: FakeAudioModule,
  ExpoIntentLauncher: {
    openApplication: (pkg: string) => void nativeLog.requests.push(`open app ${pkg}`),
    startActivity: async () => ({ resultCode: 0 }),
  },
  ExpoCrypto: {
    getRandomValues: (a: Uint8Array) => nodeCrypto.randomFillSync(a),
    randomUUID: () => nodeCrypto.randomUUID(),
  },
};

/** A module the journey never drives (push): every call answers nothing, as before the user opts in. */
export const silent = (constants: Record<string, unknown> = {}) =>
  new Proxy(constants, {
    get: (target, name) =>
      name in target
        ? target[name as string]
        : name === 'getConstants'
          ? () => constants
          : name === 'addListener'
            ? () => ({ remove() {} })
            : async () => undefined,
  });

/** React Native's TurboModule boundary (global.__turboModuleProxy on a phone). */
export const fakeTurboModules: Record<string, unknown> = {
  OneSignal: silent(),
  // NetInfo's module on a phone on Wi-Fi: connected, not metered.
  RNCNetInfo: {
    configure() {},
    getCurrentState: async () => ({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      details: { isConnectionExpensive: false },
    }),
    addListener() {},
    removeListeners() {},
  },
  // The user grants what the app asks for.
  PermissionsAndroid: {
    checkPermission: async () => true,
    requestPermission: async () => 'granted',
    requestMultiplePermissions: async (names: string[]) =>
      Object.fromEntries(names.map((n) => [n, 'granted'])),
    shouldShowRequestPermissionRationale: async () => false,
  },
};
