/* eslint-disable @typescript-eslint/no-require-imports */
// The JS globals the app and its libraries rely on, checked where only a phone's globals exist.
const { NODE_ONLY } = require('./hermesEnvironment.js') as { NODE_ONLY: string[] };

const RELIED_ON = [
  // Hermes and React Native's set-up
  'Promise',
  'queueMicrotask',
  'setTimeout',
  'setInterval',
  'setImmediate',
  'requestAnimationFrame',
  'TextEncoder',
  'atob',
  'btoa',
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'URL',
  'URLSearchParams',
  'Blob',
  // Expo's runtime (expo/fetch as fetch, TextDecoder, structuredClone, DOMException; Metro's ReadableStream)
  'TextDecoder',
  'structuredClone',
  'DOMException',
  'ReadableStream',
  // our entry's polyfills
  'crypto',
  'EventTarget',
  'Event',
  'CustomEvent',
];

describe('globals on Hermes', () => {
  // Must run before the next test, which loads the entry's globals into the same realm; in the
  // other order crypto and EventTarget would already be back.
  test('Node-only globals are gone before the entry runs', () => {
    const g = globalThis as Record<string, unknown>;
    const removedAndNotReinstalled = [
      'Buffer',
      'crypto',
      'EventTarget',
      'CustomEvent',
      'WebAssembly',
      'MessageChannel',
    ];
    // Filtering to names rather than counting makes a failure print exactly which globals are
    // still defined.
    expect(removedAndNotReinstalled.filter((n) => g[n] !== undefined)).toEqual([]);
    // Ties this list to the environment's own: a name dropped from NODE_ONLY fails here, even
    // where it happens to be undefined anyway.
    expect(NODE_ONLY).toEqual(expect.arrayContaining(removedAndNotReinstalled));
  });

  test('after the entry, every global the app relies on is there and works', () => {
    // Required inside the test because a top-level import would run before the first test and hide
    // what it checks.
    require('@/platform/installGlobals');
    const g = globalThis as Record<string, unknown>;
    expect(RELIED_ON.filter((n) => g[n] === undefined)).toEqual([]);
    const c = g.crypto as { randomUUID(): string; getRandomValues(a: Uint8Array): Uint8Array };
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(c.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Sixteen random bytes are all zero once in 2^128 runs, so a zero result means the array was
    // left unfilled.
    expect(c.getRandomValues(new Uint8Array(16)).some((b) => b !== 0)).toBe(true);
    const E = g.CustomEvent as new (t: string, i: object) => { type: string; detail: unknown };
    const target = new (g.EventTarget as new () => EventTarget)();
    const seen: unknown[] = [];
    target.addEventListener('x', (e) => seen.push((e as unknown as { detail: unknown }).detail));
    // Dispatch is synchronous, so the listener has pushed 42 before the next line compares.
    target.dispatchEvent(new E('x', { detail: 42 }) as unknown as Event);
    expect(seen).toEqual([42]);
  });
});
