/*
 * Exercises the Locator on a fresh instance per test, so registrations never collide and the
 * process-wide one stays untouched. Small classes stand in for services: one found through its
 * abstract parent, and one whose factory looks up the other.
 */
import { Locator, serviceToken } from './locator';

/**
 * An abstract class still exists at run time and can be a map key, which a TypeScript interface
 * cannot.
 */
abstract class Greeter {
  abstract hello(): string;
}
class GreeterImpl extends Greeter {
  hello(): string {
    return 'hi';
  }
}
class Needy {
  constructor(readonly greeter: Greeter) {}
}

describe('locator', () => {
  let locator: Locator;
  beforeEach(() => {
    locator = new Locator();
  });

  test('makes one instance lazily, on first lookup, and an interface finds its implementation', () => {
    const made: string[] = [];
    locator.registerLazySingleton(Greeter, () => (made.push('greeter'), new GreeterImpl()));
    locator.registerLazySingleton(Needy, () => (made.push('needy'), new Needy(locator.get(Greeter))));
    expect(made).toEqual([]);
    const needy = locator.get(Needy);
    // The outer factory records itself before it looks up Greeter, hence "needy" first;
    // registrationOrder below still gives the order of registering.
    expect(made).toEqual(['needy', 'greeter']);
    expect(locator.get(Needy)).toBe(needy);
    expect(locator.get(Greeter)).toBeInstanceOf(GreeterImpl);
    expect(locator.registrationOrder()).toEqual(['Greeter', 'Needy']);
  });

  test('second registration and unknown lookups fail', () => {
    locator.registerLazySingleton(Greeter, () => new GreeterImpl());
    expect(() => locator.registerLazySingleton(Greeter, () => new GreeterImpl())).toThrow(
      /already registered/,
    );
    expect(() => locator.get(Needy)).toThrow(/not registered: Needy/);
  });

  test('a failing factory is tried again at the next lookup', () => {
    let calls = 0;
    locator.registerLazySingleton(Greeter, () => {
      calls += 1;
      // The throw leaves the entry unmade, so the second lookup runs the factory again and the
      // count ends at 2.
      if (calls === 1) throw new Error('box not open');
      return new GreeterImpl();
    });
    expect(() => locator.get(Greeter)).toThrow('box not open');
    expect(locator.isMade(Greeter)).toBe(false);
    expect(locator.get(Greeter).hello()).toBe('hi');
    expect(calls).toBe(2);
  });

  // Tokens are told apart by object identity, so two of the same instance type hold separate
  // entries.
  test('tokens key generic instances apart', () => {
    const a = serviceToken<string[]>('A');
    const b = serviceToken<string[]>('B');
    locator.registerLazySingleton(a, () => ['a']);
    locator.registerLazySingleton(b, () => ['b']);
    expect([locator.get(a), locator.get(b)]).toEqual([['a'], ['b']]);
  });
});
