import { requireOptionalNativeModule } from 'expo-modules-core';

/** The app's local Android module: public folders, media scanner, metadata, audio check and deletes. */
export interface KivunaMediaModule {
  publicDirectory(kind: string): Promise<string>;
  makeDirectory(path: string): Promise<void>;
  createFile(path: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  scanFile(path: string): Promise<void>;
  durationMs(path: string): Promise<number | null>;
  hasAudioTrack(path: string): Promise<boolean>;
  deleteMedia(path: string): Promise<unknown>;
}

let cached: KivunaMediaModule | null | undefined;

/** Rejects clearly when the native build lacks the module; callers fall back where the flow allows. */
export function kivunaMedia(): KivunaMediaModule {
  if (cached === undefined) cached = requireOptionalNativeModule<KivunaMediaModule>('KivunaMedia');
  if (!cached) throw new Error('The KivunaMedia native module is not in this build');
  return cached;
}
