/*
 * Runs the collector adapters against a real HTTP server on the loopback interface and checks the
 * JSON bodies that arrive there. The tests share the server, its address and the list of received
 * bodies, and they depend on order: the first expects the list to start empty, the second empties
 * it itself. Posting returns before delivery, so a test arms a promise, triggers the record, and
 * awaits the promise before it reads the list.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppSettings } from '@/platform/AppSettings';
import {
  CRASH_LOG_LINES,
  CollectorAnalyticsClient,
  CollectorCrashReporter,
} from './CollectorAnalyticsClient';

let server: Server;
let url: string;
const received: Record<string, unknown>[] = [];
/**
 * A no-op until a test waits, so the request handler can call it unconditionally.
 */
let arrived: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ method: req.method, ...JSON.parse(body) });
      res.writeHead(204).end();
      // Comes after the push, so a test woken by it finds its record in the list.
      arrived();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});
afterAll(async () => {
  AppSettings.reset();
  await new Promise((ok) => server.close(ok));
});

/**
 * Each call replaces the previous callback, so call it before the action that posts; a request
 * that arrives earlier would not resolve it.
 */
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

test('log lines are never posted on their own; the latest ones go with the next crash record', async () => {
  AppSettings.override({ analyticsCollectorUrl: url, analyticsAppId: 'test-app' });
  received.length = 0;
  const reporter = new CollectorCrashReporter();
  for (let i = 0; i < CRASH_LOG_LINES + 2; i++) reporter.log(`line ${i}`);
  // A post that must not happen cannot be awaited, so a stray one gets 50 ms to show up.
  await new Promise((ok) => setTimeout(ok, 50));
  expect(received).toEqual([]);
  const got = next();
  reporter.recordError(new Error('later'), undefined, { fatal: true });
  await got;
  const log = received[0].log as string[];
  expect([log.length, log[0], log.at(-1)]).toEqual([
    CRASH_LOG_LINES,
    'line 2',
    `line ${CRASH_LOG_LINES + 1}`,
  ]);
});

test('without a collector, or with one that is down, nothing fails', async () => {
  AppSettings.override({ analyticsCollectorUrl: '' });
  expect(() => new CollectorAnalyticsClient().logEvent('x')).not.toThrow();
  AppSettings.override({ analyticsCollectorUrl: 'http://127.0.0.1:1/collect' });
  expect(() => new CollectorAnalyticsClient().logEvent('x')).not.toThrow();
  AppSettings.override({ analyticsCollectorUrl: 'http://[bad' });
  expect(() => new CollectorCrashReporter().recordError('e', undefined, { fatal: true })).not.toThrow();
  // The checks above see only synchronous throws; waiting gives a failed delivery time to surface
  // as an unhandled rejection while the test still runs.
  await new Promise((ok) => setTimeout(ok, 100));
});
