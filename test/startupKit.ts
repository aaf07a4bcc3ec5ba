/*
 * Lets a test run the app's start-up repeatedly within one process, against a local HTTP server
 * instead of real services. A test starts the backend first, then calls freshProcess, which clears
 * state kept in modules and statics and points the settings at the backend's address. Stopping the
 * backend ends its connections.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { locator } from '@/shared/locator';
import { resetWiring } from '@/app/serviceWiring';
import { AppSettings } from '@/platform/AppSettings';
import { DeviceInfoUtil } from '@/shared/DeviceInfoUtil';
import { EnvFile } from '@/shared/EnvFile';
import { Initializer } from '@/app/Initializer';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { boxStore } from '@/shared/storage/box';
import { AppConfiguration } from '@/features/config/AppConfiguration';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { resetStartTime } from '@/shared/startTime';
import { installFakePlatform } from './platform/installFakePlatform';
import { BoxFileSystemNode, tempBoxDirectory } from '../src/platform/box_file_system/BoxFileSystemNode';

/** A loopback configuration backend: `configBody` for the configuration, 304 for descriptors, a country. */
export class StartupBackend {
  /**
   * Read on every request, so a test may replace it while the server is running.
   */
  configBody = StartupBackend.doc('0.0.1');
  private server?: Server;

  static doc(forceUpdate: string): string {
    return JSON.stringify({ force_update: forceUpdate, current_version: '1.0.0', deny_cc: ['XX'] });
  }

  async start(): Promise<void> {
    // Matches by prefix, so /config/ with anything after it gets the configuration, while
    // /client/, /web and /music fall through to 304.
    this.server = createServer((req, res) => {
      const path = req.url ?? '';
      if (path.startsWith('/config'))
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(this.configBody);
      else if (path.startsWith('/geo')) res.writeHead(200).end('{"countryCode":"NL"}');
      else res.writeHead(304).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
  }

  /**
   * Usable only between start and stop; outside that there is no address to read and it throws.
   */
  get base(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Keep-alive connections would otherwise hold up the close callback awaited next. Without a
    // started server, stop simply resolves.
    this.server?.closeAllConnections();
    await new Promise((ok) => (this.server ? this.server.close(ok) : ok(undefined)));
  }
}

/** A fresh process: empty registry and statics, the fake platform, a new box directory, the backend's addresses. */
export async function freshProcess(backend: StartupBackend): Promise<void> {
  // A previous test's phase one may still be opening boxes; wait until the store can move.
  for (let attempt = 0; ; attempt++) {
    await boxStore.close();
    try {
      boxStore.init(new BoxFileSystemNode(tempBoxDirectory()));
      break;
    } catch (e) {
      // Attempts 0 to 100 each wait 10 ms after failing, so the error surfaces on the 102nd
      // failure, after at least a second.
      if (attempt > 100) throw e;
      await new Promise((ok) => setTimeout(ok, 10));
    }
  }
  locator.reset();
  resetWiring();
  Initializer.reset();
  EnvFile.reset();
  DeviceInfoUtil.reset();
  PackageInfoUtil.reset();
  resetStartTime();
  StartupLoaderRepository.appConfig = new AppConfiguration();
  AppSettings.reset();
  // Follows the reset, which would otherwise drop these values; the backend must already be
  // listening, as base is read here.
  AppSettings.override({
    configUrl: `${backend.base}/config/`,
    clientUrl: `${backend.base}/client/`,
    geoUrl: `${backend.base}/geo`,
    platformWebHost: `${backend.base}/web`,
    platformMusicHost: `${backend.base}/music`,
    iosApiKey: 'testIosKey-000000000000000000000000000',
    musicApiKey: 'testMusicKey-0000000000000000000000000',
  });
  installFakePlatform();
}
