/*
 * Runs startup configuration code against a loopback server whose replies the test can edit
 * between requests. `start` comes first, because it sets `base`, from which `boot` builds the
 * service URLs; `boot` may then run again over the same directory to act out a restart, and `stop`
 * ends it all. The handler notes each request in `seen` before answering from `answers`. These
 * records and the fakes belong to the instance, so they carry over from one boot to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { locator } from '@/shared/locator';
import { Logger } from '@/shared/Logger';
import { HTTPClient } from '@/shared/http/HTTPClient';
import { HTTPClientImpl } from '@/shared/http/HTTPClientImpl';
import { AppSettings } from '@/platform/AppSettings';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { HttpTransport } from '@/platform/http_transport/HttpTransport';
import { FetchHttpTransport } from '@/platform/http_transport/FetchHttpTransport';
import { PackageInfo } from '@/platform/package_info/PackageInfo';
import { boxStore } from '@/shared/storage/box';
import { Preferences } from '@/shared/storage/Preferences';
import { ConfigRepository } from '@/features/config/ConfigRepository';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { AppConfiguration } from '@/features/config/AppConfiguration';
import { StorageModelInitializer } from '@/features/config/StorageModelInitializer';
import { RecordingAnalyticsClient } from './platform/FakeAnalytics';
import { FakePackageInfo } from './platform/FakeDeviceInfo';
import { BoxFileSystemNode } from '../src/platform/box_file_system/BoxFileSystemNode';

/** What one of the three services answers; `silent` accepts the connection and never answers. */
export interface Answer {
  /**
   * Left out, the reply is 200. The entries a world begins with say 404, so replacing one with
   * just a `body` turns that service from missing to successful.
   */
  status?: number;
  body?: string;
  etag?: string;
  contentType?: string;
  silent?: boolean;
}

export interface SeenRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

/**
 * A loopback configuration backend (config, client descriptors, geolocation) plus a real box store in a
 * temp dir, the real HTTP client and preferences, and an in-memory analytics recorder.
 */
export class ConfigWorld {
  /**
   * Looked up again for each request, so an entry changed after `start` or `boot` counts from the
   * next request on.
   */
  readonly answers: Record<'config' | 'client' | 'geo', Answer> = {
    config: { status: 404 },
    client: { status: 404 },
    geo: { status: 404 },
  };
  readonly seen: SeenRequest[] = [];
  readonly logged: string[] = [];
  analytics = new RecordingAnalyticsClient();
  packageInfo = new FakePackageInfo();
  /**
   * Made when the object is constructed, so even a world that was never started needs `stop` to
   * remove its directory.
   */
  dir = mkdtempSync(join(tmpdir(), 'kivuna-config-'));
  private server?: Server;
  /**
   * Open connections, kept so that `stop` can cut those that would not end by themselves.
   */
  private readonly sockets = new Set<Socket>();
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // `req.url` holds just the path and query, so `URL` needs some base to parse it. Taking
      // `pathname` drops the query: `/config/?v=1` is recorded as `/config/`.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      this.seen.push({ path, headers: req.headers });
      // Anything outside the two prefixes gets the `geo` answer, a mistyped path included.
      const which = path.startsWith('/config') ? 'config' : path.startsWith('/client') ? 'client' : 'geo';
      const a = this.answers[which];
      // The request is already in `seen`, so a test can tell that it arrived. With no response
      // ended, the caller waits until it gives up or `stop` destroys the socket.
      if (a.silent) return;
      const headers: Record<string, string> = {
        'Content-Type': a.contentType ?? 'application/json; charset=utf-8',
      };
      if (a.etag) headers.ETag = a.etag;
      res.writeHead(a.status ?? 200, headers).end(a.body ?? '');
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Port 0 has the system pick a free port, so worlds in parallel test processes do not collide;
    // the number can be read once listening has begun.
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A fresh process over the same box directory: registry, statics and open boxes start anew. */
  async boot(): Promise<void> {
    locator.reset();
    locator.registerLazySingleton(Logger, () => ({ log: (m: string) => this.logged.push(m) }));
    locator.registerLazySingleton(HttpTransport, () => new FetchHttpTransport());
    locator.registerLazySingleton(AnalyticsClient, () => this.analytics);
    locator.registerLazySingleton(PackageInfo, () => this.packageInfo);
    locator.registerLazySingleton(Preferences, () => new Preferences());
    // The factory looks up `HTTPClient` when it runs, not here, which is why that registration may
    // follow this one.
    locator.registerLazySingleton(
      ConfigRepository,
      () => new ConfigRepository({ http: locator.get(HTTPClient), prefs: () => locator.get(Preferences) }),
    );
    locator.registerLazySingleton(
      HTTPClient,
      () => new HTTPClientImpl({ transport: locator.get(HttpTransport), logger: locator.get(Logger) }),
    );
    // The shared store lets go of the previous boot's boxes before a new file system takes over
    // the same directory; boxes are opened after `init`.
    await boxStore.close();
    boxStore.init(new BoxFileSystemNode(this.dir));
    await boxStore.openBox('preferenceBox');
    await StorageModelInitializer.openStorageModelBoxes();
    PackageInfoUtil.reset();
    await PackageInfoUtil.initialize();
    StartupLoaderRepository.appConfig = new AppConfiguration();
    AppSettings.override({
      configUrl: `${this.base}/config/`,
      clientUrl: `${this.base}/client/`,
      geoUrl: `${this.base}/geo`,
    });
  }

  get prefs(): Preferences {
    return locator.get(Preferences);
  }

  async stop(): Promise<void> {
    // `server.close` calls back only after its connections have ended, so a silent answer would
    // hold up `stop` forever if the sockets were not destroyed first.
    for (const s of this.sockets) s.destroy();
    // A world that was never started has no server and goes straight on to the cleanup.
    await new Promise((ok) => (this.server ? this.server.close(ok) : ok(undefined)));
    await boxStore.close();
    AppSettings.reset();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
