import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppSettings } from '@/core/utils/startup/AppSettings';
import { CollectorAnalyticsClient, CollectorCrashReporter } from './CollectorAnalyticsClient';

let server: Server;
let url: string;
const received: Record<string, unknown>[] = [];
let arrived: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ method: req.method, ...JSON.parse(body) });
      res.writeHead(204).end();
      arrived();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});
afterAll(async () => {
  AppSettings.reset();
  await new Promise((ok) => server.close(ok));
});

const next = () => new Promise<void>((ok) => (arrived = ok));

test('events and errors are posted to the configured collector', async () => {
  AppSettings.override({ analyticsCollectorUrl: url, analyticsAppId: 'test-app' });
  let got = next();
  new CollectorAnalyticsClient().logEvent('init_server_200', { response: '{}' });
  await got;
  got = next();
  new CollectorCrashReporter().recordError(new TypeError('bad'), 'at x', {
    fatal: false,
    reason: 'no android activity',
  });
  await got;
  expect(received).toEqual([
    expect.objectContaining({
      method: 'POST',
      appId: 'test-app',
      kind: 'event',
      name: 'init_server_200',
      params: { response: '{}' },
    }),
    expect.objectContaining({
      kind: 'crash',
      fatal: false,
      reason: 'no android activity',
      message: 'TypeError: bad',
      stack: 'at x',
    }),
  ]);
});

test('without a collector, or with one that is down, nothing fails', async () => {
  AppSettings.override({ analyticsCollectorUrl: '' });
  expect(() => new CollectorAnalyticsClient().logEvent('x')).not.toThrow();
  AppSettings.override({ analyticsCollectorUrl: 'http://127.0.0.1:1/collect' });
  expect(() => new CollectorAnalyticsClient().logEvent('x')).not.toThrow();
  AppSettings.override({ analyticsCollectorUrl: 'http://[bad' });
  expect(() => new CollectorCrashReporter().recordError('e', undefined, { fatal: true })).not.toThrow();
  await new Promise((ok) => setTimeout(ok, 100));
});
