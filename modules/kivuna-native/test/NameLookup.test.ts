/*
 * Asks the Kotlin cores, over one shared bridge, to look names up: localhost must answer, and
 * names that cannot resolve must reject.
 */
import { buildKotlinCores, CoreBridge } from './CoreBridge';

let bridge: CoreBridge;
beforeAll(() => {
  buildKotlinCores();
  bridge = new CoreBridge();
}, 200_000);
afterAll(() => bridge?.stop());

describe('Kotlin name lookup', () => {
  test('localhost answers its loopback addresses', async () => {
    const addresses = await bridge.lookup('localhost', 5000);
    expect(addresses).toContain('127.0.0.1');
  });

  test.each([
    ['a name nobody has', 'nosuch.kivuna.invalid'],
    ['an empty name', ''],
    ['a name longer than DNS allows', 'a'.repeat(300)],
  ])('%s fails with an error, not an empty answer', async (_k, name) => {
    // The pattern needs one character, so an error with no message fails too.
    await expect(bridge.lookup(name, 5000)).rejects.toThrow(/./);
  });
});
