import { NameResolver, NameResolverSocketError } from '../../src/platform/name_resolver/NameResolver';

export type FakeAnswer = string[] | 'socketError' | Error;

/** Answers each name from a table; names missing from it fail with a socket error. */
export class FakeNameResolver extends NameResolver {
  names: string[] = ['probe-a.test', 'probe-b.test'];
  answers = new Map<string, FakeAnswer>();
  lookups: string[] = [];
  /** When set, each lookup waits for this promise first (to hold a test in flight). */
  gate: Promise<void> | undefined;

  probes(): string[] {
    return this.names;
  }

  /** Every name answers with an address, or every name fails. */
  setOnline(online: boolean): void {
    for (const n of this.names) this.answers.set(n, online ? ['10.0.0.1'] : 'socketError');
  }

  async lookup(name: string): Promise<string[]> {
    this.lookups.push(name);
    if (this.gate) await this.gate;
    const answer = this.answers.get(name) ?? 'socketError';
    if (answer === 'socketError') throw new NameResolverSocketError(`no route to ${name}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
