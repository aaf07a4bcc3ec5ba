// A build without one of the app's own native modules stops at start-up, naming it, before any adapter runs.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Core from 'expo-modules-core';
import type * as Main from '@/app/main';

test('start-up fails naming the missing native module', () => {
  // The journey's fakes, with one of our modules left out of the build.
  const core = require('expo-modules-core') as typeof Core;
  const without = (name: string) => (name === 'KivunaMedia' ? null : core.requireOptionalNativeModule(name));
  jest.doMock('expo-modules-core', () => ({ ...core, requireOptionalNativeModule: without }));
  jest.resetModules();
  require('@/platform/installGlobals');
  const { main } = require('@/app/main') as typeof Main;
  expect(() => main()).toThrow('This build is missing native modules: KivunaMedia');
});
