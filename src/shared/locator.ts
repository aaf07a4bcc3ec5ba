/** A type key: a class (abstract classes stand for interfaces) or a named token for generic instances. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;
export interface ServiceToken<T> {
  readonly tokenName: string;
  /** Phantom field carrying the instance type. */
  readonly __type?: T;
}
export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

export function serviceToken<T>(tokenName: string): ServiceToken<T> {
  return { tokenName };
}

interface Entry<T> {
  factory: () => T;
  made: boolean;
  instance?: T;
}

function keyName(key: ServiceKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.tokenName;
}

/** Process-wide registry of lazy singletons. Factories are synchronous, so no instance is made twice. */
export class Locator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry<unknown>>();
  private readonly order: ServiceKey<unknown>[] = [];

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this.entries.has(key)) {
      throw new Error(`Service already registered: ${keyName(key)}`);
    }
    this.entries.set(key, { factory, made: false });
    this.order.push(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) {
      throw new Error(`Service not registered: ${keyName(key)}`);
    }
    if (!entry.made) {
      // A failing factory leaves the entry unmade so that the next lookup tries again.
      entry.instance = entry.factory();
      entry.made = true;
    }
    return entry.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  isMade(key: ServiceKey<unknown>): boolean {
    return this.entries.get(key)?.made ?? false;
  }

  registrationOrder(): string[] {
    return this.order.map(keyName);
  }

  /** Tests only: forget every entry so that a fresh registration can run. */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }
}

export const locator = new Locator();
