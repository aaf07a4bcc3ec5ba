import { requireOptionalNativeModule } from 'expo-modules-core';

import { type NativeModuleMap, type NativeModuleName, nativeModuleNames } from './nativeContract';

/** Thrown when this build lacks one of the app's own native modules; the message names it. */
export class NativeModuleMissingError extends Error {
  constructor(readonly moduleName: string) {
    super(`The ${moduleName} native module is not in this build`);
    this.name = 'NativeModuleMissingError';
  }
}

/** Thrown at start-up when this build lacks any of the app's own native modules; the message names them all. */
export class NativeModulesMissingError extends Error {
  constructor(readonly moduleNames: readonly string[]) {
    super(`This build is missing native modules: ${moduleNames.join(', ')}`);
    this.name = 'NativeModulesMissingError';
  }
}

/** The module typed by the contract, or null when this build does not have it. */
export function optionalNativeModule<N extends NativeModuleName>(name: N): NativeModuleMap[N] | null {
  return requireOptionalNativeModule<NativeModuleMap[N]>(name);
}

export function nativeModule<N extends NativeModuleName>(name: N): NativeModuleMap[N] {
  const found = optionalNativeModule(name);
  if (!found) throw new NativeModuleMissingError(name);
  return found;
}

/** Names of the contract's modules this build lacks; start-up refuses to go on when any is missing. */
export function missingNativeModules(): NativeModuleName[] {
  return nativeModuleNames.filter((name) => !optionalNativeModule(name));
}

/** Refuses to start a build that lacks a module, before any adapter half-starts without it. */
export function assertNativeModulesPresent(): void {
  const missing = missingNativeModules();
  if (missing.length > 0) throw new NativeModulesMissingError(missing);
}
