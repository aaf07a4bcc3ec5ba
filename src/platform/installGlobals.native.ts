// Globals the app's libraries expect that React Native on Hermes does not give (youtubei.js takes crypto,
// EventTarget, Event and CustomEvent from the global object). Imported first by the entry.
import 'event-target-polyfill';
import { getRandomValues, randomUUID } from 'expo-crypto';

type Globals = {
  crypto?: { getRandomValues?: unknown; randomUUID?: unknown };
  Event: new (type: string, init?: object) => object;
  CustomEvent?: unknown;
};
const g = globalThis as unknown as Globals;

g.crypto ??= {};
g.crypto.getRandomValues ??= getRandomValues;
g.crypto.randomUUID ??= randomUUID;
g.CustomEvent ??= class CustomEvent<T> extends g.Event {
  readonly detail: T | null;
  constructor(type: string, init?: { detail?: T }) {
    super(type, init);
    this.detail = init?.detail ?? null;
  }
};
