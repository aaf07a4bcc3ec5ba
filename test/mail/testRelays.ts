/*
 * Ties certificates and relays to the test runner's hooks, so `withTestRelays` has to be called
 * where hooks can be registered.
 */
import type { SMTPServerOptions } from 'smtp-server';
import { makeTestCerts, type TestCerts } from './testCerts';
import { TestRelay } from './TestRelay';

/** Test certificates made once per file, and relays started through `start` closed after each test. */
export function withTestRelays(): {
  readonly certs: TestCerts;
  start(tls: { key: string; cert: string }, options?: Partial<SMTPServerOptions>): Promise<TestRelay>;
} {
  let certs: TestCerts | undefined;
  const relays: TestRelay[] = [];
  beforeAll(() => {
    certs = makeTestCerts();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the relays over, so no relay is closed twice.
    await Promise.all(relays.splice(0).map((r) => r.close()));
  });
  return {
    // A getter, since the certificates exist only after `beforeAll`.
    get certs() {
      return certs!;
    },
    async start(tls, options = {}) {
      const relay = await new TestRelay(tls, options).start();
      relays.push(relay);
      return relay;
    },
  };
}
