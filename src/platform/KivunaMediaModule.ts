import type { KivunaMediaModule } from './native/nativeContract';
import { nativeModule } from './native/nativeModule';

export type { KivunaMediaModule };

/** Rejects clearly when the native build lacks the module; callers fall back where the flow allows. */
export function kivunaMedia(): KivunaMediaModule {
  return nativeModule('KivunaMedia');
}
