import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { KivunaDownloaderModule, KivunaSmtpSocketModule } from '@/platform/native/nativeContract';

const root = path.resolve(__dirname, '../../..');
const coresJar = path.join(root, 'modules/kivuna-native/build/jvm/cores.jar');

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const unb64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

/** Builds the Kotlin cores when their sources changed (a no-op otherwise). */
export function buildKotlinCores(): void {
  execFileSync('bash', [path.join(root, 'scripts/kotlin-build.sh'), 'cores'], {
    stdio: 'pipe',
    timeout: 170_000,
  });
}

export const javaCommand = () =>
  process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin/java') : 'java';

export type DownloadEnd = { outcome: 'done' | 'cancelled' | 'error'; bytes: number; message: string };

export interface DownloadSettings {
  connections?: number;
  step?: number;
  stallMs?: number;
  attempts?: number;
  backoffMs?: number;
  backoffCapMs?: number;
  offlineMs?: number;
  /** The progress listener throws from this percent on, as a failing event emitter would. */
  throwAt?: number;
  /** Answers the downloader's ask for a fresh address after an expired link. */
  renew?: () => Promise<{ url: string; size: number } | null>;
  /** The stream identity the journal beside the file is kept under; none keeps no journal. */
  journal?: string;
  /** Spans an earlier start stored, as the app read them from the journal. */
  done?: readonly (readonly [number, number])[];
  /** How often the journal is brought up to date. */
  journalMs?: number;
}

export interface DownloadRun {
  progress: number[];
  end: Promise<DownloadEnd>;
}

/**
 * The Kotlin cores in a JVM of their own, driven line by line as the module's glue drives them: downloads,
 * mail sockets and name lookups.
 */
export class CoreBridge {
  private readonly child: ChildProcessWithoutNullStreams;
  private seq = 0;
  private readonly calls = new Map<string, { ok: (v: string) => void; fail: (e: Error) => void }>();
  private readonly downloads = new Map<
    string,
    {
      run: DownloadRun;
      done: (e: DownloadEnd) => void;
      onProgress?: (p: number, received: number) => void;
      renew?: () => Promise<{ url: string; size: number } | null>;
    }
  >();
  private readonly sockets = new Map<
    string,
    { data: (text: string) => void; close: (error?: string) => void }
  >();
  private readonly exited: Promise<void>;

  constructor() {
    // Names resolve from this file only, so a lookup never leaves the machine.
    const hosts = path.join(mkdtempSync(path.join(tmpdir(), 'kivuna-kt-hosts-')), 'hosts');
    writeFileSync(hosts, '127.0.0.1 localhost\n::1 localhost\n');
    this.child = spawn(javaCommand(), [
      '-Xmx96m',
      `-Djdk.net.hosts.file=${hosts}`,
      '-cp',
      coresJar,
      'expo.modules.kivunanative.harness.CoreBridge',
    ]);
    this.exited = new Promise((done) => this.child.on('exit', () => done()));
    this.child.stderr.on('data', (b: Buffer) => process.stderr.write(b));
    readline
      .createInterface({ input: this.child.stdout })
      .on('line', (line) => this.onLine(line.split('\t')));
  }

  private onLine(f: string[]): void {
    switch (f[0]) {
      case 'ok':
      case 'err': {
        const call = this.calls.get(f[1]!);
        this.calls.delete(f[1]!);
        if (f[0] === 'ok') call?.ok(unb64(f[2] ?? ''));
        else call?.fail(new Error(unb64(f[2] ?? '')));
        break;
      }
      case 'progress': {
        const d = this.downloads.get(f[1]!);
        d?.run.progress.push(Number(f[2]));
        d?.onProgress?.(Number(f[2]), Number(f[3]));
        break;
      }
      case 'end': {
        const d = this.downloads.get(f[1]!);
        this.downloads.delete(f[1]!);
        d?.done({ outcome: f[2] as DownloadEnd['outcome'], bytes: Number(f[3]), message: unb64(f[4] ?? '') });
        break;
      }
      case 'renew': {
        const id = f[1]!;
        void (this.downloads.get(id)?.renew?.() ?? Promise.resolve(null))
          .catch(() => null)
          .then((fresh) =>
            fresh ? this.send('renewed', id, b64(fresh.url), fresh.size) : this.send('renewed', id, '', 0),
          );
        break;
      }
      case 'data':
        this.sockets.get(f[1]!)?.data(unb64(f[2] ?? ''));
        break;
      case 'close':
        this.sockets.get(f[1]!)?.close(f[2] ? unb64(f[2]) : undefined);
        break;
    }
  }

  private send(...fields: (string | number)[]): void {
    this.child.stdin.write(fields.join('\t') + '\n');
  }

  call(command: string, ...fields: (string | number)[]): Promise<string> {
    const seq = String(++this.seq);
    return new Promise((ok, fail) => {
      this.calls.set(seq, { ok, fail });
      this.send(command, seq, ...fields);
    });
  }

  download(
    id: string,
    url: string,
    size: number,
    file: string,
    options: DownloadSettings = {},
    onProgress?: (progress: number, received: number) => void,
  ): DownloadRun {
    let done!: (e: DownloadEnd) => void;
    const run: DownloadRun = { progress: [], end: new Promise((r) => (done = r)) };
    this.downloads.set(id, { run, done, onProgress, renew: options.renew });
    // Waits stay short here unless a test says otherwise: no test waits out a real back-off.
    const { connections = 2, step = 10 * 1024 * 1024, stallMs = 15_000 } = options;
    const { attempts, backoffMs = 5, backoffCapMs = 40, offlineMs } = options;
    const extra = Object.entries({
      attempts,
      backoffMs,
      backoffCapMs,
      offlineMs,
      throwAt: options.throwAt,
      renew: options.renew ? 1 : undefined,
      journal: options.journal === undefined ? undefined : b64(options.journal),
      done: options.done?.map(([a, b]) => `${a}-${b}`).join(','),
      journalMs: options.journalMs,
    })
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${v}`);
    this.send('download', id, size, b64(file), b64(url), connections, step, stallMs, ...extra);
    return run;
  }

  /** What the app's connectivity monitor tells a running download. */
  network(id: string, online: boolean): void {
    this.send('network', id, online ? 1 : 0);
  }

  /** Wi-Fi only on a metered network, as the app tells a running download. */
  hold(id: string, held: boolean): void {
    this.send('hold', id, held ? 1 : 0);
  }

  /** The Kotlin range rule's verdict on one answer head (null headers are absent). */
  judge(
    ask: { from: number; to: number; size: number },
    status: number,
    headers: {
      contentRange?: string;
      contentLength?: string;
      contentEncoding?: string;
      transferEncoding?: string;
    },
  ): Promise<string> {
    const h = (v?: string) => (v === undefined ? '-' : b64(v));
    return this.call(
      'judge',
      b64(String(status)),
      b64(String(ask.from)),
      b64(String(ask.to)),
      b64(String(ask.size)),
      h(headers.contentRange),
      h(headers.contentLength),
      h(headers.contentEncoding),
      h(headers.transferEncoding),
    );
  }

  cancel(id: string): void {
    this.send('cancel', id);
  }

  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    const answer = await this.call('lookup', b64(host), timeoutMs);
    return answer ? answer.split(',') : [];
  }

  /** A mail socket; events for it go to the given listeners. */
  async openSocket(
    id: string,
    host: string,
    port: number,
    timeoutMs: number,
    events: { data: (text: string) => void; close: (error?: string) => void },
    /** The data listener throws, as a failing event emitter would. */
    throwOnData = false,
  ): Promise<void> {
    this.sockets.set(id, events);
    try {
      await this.call('open', id, b64(host), port, timeoutMs, throwOnData ? 'throw' : '');
    } catch (e) {
      this.sockets.delete(id);
      throw e;
    }
  }

  write(id: string, text: string): Promise<string> {
    return this.call('write', id, b64(text));
  }

  startTls(id: string, servername: string, extraCa: string | null): Promise<string> {
    return this.call('starttls', id, b64(servername), extraCa ? b64(extraCa) : '');
  }

  /** Whether the host-name check accepts `host` for this PEM certificate. */
  async hostMatches(host: string, pem: string): Promise<boolean> {
    return (await this.call('hostmatch', b64(host), b64(pem))) === 'true';
  }

  /** The media glue's folder, file and rename calls. */
  files = {
    makeDirectory: (p: string) => this.call('mkdir', b64(p)),
    createFile: (p: string) => this.call('create', b64(p)),
    moveFile: (from: string, to: string) => this.call('move', b64(from), b64(to)),
    /** The join's byte copy: `head`, then (source, offset, length) stretches, into a work file moved onto `out`. */
    writeRanges: (out: string, head: Uint8Array, sources: string[], ranges: number[]) =>
      this.call(
        'ranges',
        b64(out),
        Buffer.from(head).toString('base64'),
        sources.map(b64).join(','),
        ranges.join(','),
      ),
  };

  closeSocket(id: string): void {
    this.send('close', id);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Ends the JVM at once, as Android ends a process: no thread finishes what it was doing. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  async stop(): Promise<void> {
    this.child.stdin.end();
    const timer = setTimeout(() => this.child.kill(), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

/**
 * The KivunaDownloader module's JS shape over the bridge: what the Android worker host sees on a phone,
 * with the Kotlin core doing the work.
 */
export function bridgeDownloader(
  bridge: CoreBridge,
  options: Parameters<CoreBridge['download']>[4] = {},
): KivunaDownloaderModule {
  const listeners = {
    progress: new Set<(e: object) => void>(),
    end: new Set<(e: object) => void>(),
    expired: new Set<(e: object) => void>(),
  };
  const emit = (event: keyof typeof listeners, payload: object) =>
    listeners[event].forEach((l) => l(payload));
  // As the module: one connectivity signal for every download, renewals answered by id.
  const active = new Set<number>();
  let online = true;
  let held = false;
  const renewals = new Map<number, (fresh: { url: string; size: number } | null) => void>();
  return {
    async start(id, url, size, file, journal, done) {
      active.add(id);
      const renew = () =>
        new Promise<{ url: string; size: number } | null>((resolve) => {
          renewals.set(id, resolve);
          emit('expired', { id });
        });
      const spans = done.flatMap((a, i) => (i % 2 === 0 ? [[a, done[i + 1]!] as const] : []));
      const run = bridge.download(
        String(id),
        url,
        size,
        file,
        { ...options, renew, journal, done: spans },
        (progress, received) => emit('progress', { id, progress, received }),
      );
      if (!online) bridge.network(String(id), false);
      if (held) bridge.hold(String(id), true);
      void run.end.then((e) => {
        active.delete(id);
        emit('end', { id, outcome: e.outcome, ...(e.outcome === 'error' ? { error: e.message } : {}) });
      });
    },
    cancel(id) {
      bridge.cancel(String(id));
    },
    setNetwork(value) {
      online = value;
      for (const id of active) bridge.network(String(id), value);
    },
    setHeld(value) {
      held = value;
      for (const id of active) bridge.hold(String(id), value);
    },
    renewed(id, url, size) {
      const answer = renewals.get(id);
      renewals.delete(id);
      answer?.(url ? { url, size } : null);
    },
    addListener(event, listener) {
      const set = listeners[event as keyof typeof listeners];
      const l = listener as (e: object) => void;
      set.add(l);
      return { remove: () => set.delete(l) };
    },
  };
}

/** The KivunaSmtpSocket module's JS shape over the bridge, numeric ids and events as on a phone. */
export function bridgeSmtpSocket(
  bridge: CoreBridge,
  /** Holds `open`'s answer back this long, as a phone may deliver the first events before it. */
  openAnswerDelayMs = () => 0,
): KivunaSmtpSocketModule {
  const listeners = { data: new Set<(e: object) => void>(), close: new Set<(e: object) => void>() };
  const emit = (event: keyof typeof listeners, payload: object) =>
    listeners[event].forEach((l) => l(payload));
  let next = 0;
  return {
    async open(host, port, timeoutMs) {
      const id = ++next;
      await bridge.openSocket(`m${id}`, host, port, timeoutMs, {
        data: (text) => emit('data', { id, text }),
        close: (error) => emit('close', { id, ...(error ? { error } : {}) }),
      });
      await new Promise((r) => setTimeout(r, openAnswerDelayMs()));
      return id;
    },
    async write(id, data) {
      await bridge.write(`m${id}`, data);
    },
    async startTls(id, servername, extraCa) {
      await bridge.startTls(`m${id}`, servername, extraCa);
    },
    close(id) {
      bridge.closeSocket(`m${id}`);
    },
    addListener(event, listener) {
      const set = listeners[event as keyof typeof listeners];
      const l = listener as (e: object) => void;
      set.add(l);
      return { remove: () => set.delete(l) };
    },
  };
}
