// Natives are replaced at their JS boundary only: every requireNativeModule / requireOptionalNativeModule
// asks the fakes first, then jest-expo's stand-ins. Nothing above that line is mocked.
/* eslint-disable @typescript-eslint/no-require-imports */
const mocked = require('expo-modules-core');
import type * as Natives from './fakes/natives';
import type * as Contract from '@/platform/native/nativeContract';

const { fakeNativeModules, fakeTurboModules, nativeLog, silent } =
  require('./fakes/natives') as typeof Natives;
const { nativeModuleNames } = require('@/platform/native/nativeContract') as typeof Contract;

// A library module the journey does not drive (navigation bar, screen capture, ...) answers nothing; the
// app's own modules never fall through, so a call off their contract fails the journey.
const lookup = (name: string) => {
  if (name in fakeNativeModules) return fakeNativeModules[name];
  const found = mocked.requireOptionalNativeModule(name);
  if (found || (nativeModuleNames as string[]).includes(name)) return found;
  nativeLog.silent.push(name);
  return silent();
};
(globalThis as { __turboModuleProxy?: unknown }).__turboModuleProxy = (name: string) =>
  fakeTurboModules[name];

jest.doMock('expo-modules-core', () => ({
  ...mocked,
  requireOptionalNativeModule: lookup,
  requireNativeModule: lookup,
}));

// The safe-area view waits for insets from native; the library's own stand-in reports a phone's.
jest.doMock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's runtime set-up already loaded expo/fetch against jest-expo's stand-in; load it again over the fake
// and make it the global fetch, as Expo's runtime does on a phone.
jest.resetModules();
(globalThis as { fetch: unknown }).fetch = require('expo/fetch').fetch;
