import { requireOptionalNativeModule } from 'expo-modules-core';

import { type NativeModuleMap, type NativeModuleName, nativeModuleNames } from './nativeContract';

/** Thrown when this build lacks one of the app's own native modules; the message names it. */
export class NativeModuleMissingError extends Error {
  constructor(readonly moduleName: string) {
    super(`The ${moduleName} native module is not in this build`);
    this.name = 'NativeModuleMissingError';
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
