// Android 11+'s media provider as the app's natives meet it, so the journey breaks where a phone would.
// Each rule is read in AOSP's platform/packages/providers/MediaProvider,
// src/com/android/providers/media/MediaProvider.java unless named:
// - a file's type comes from its extension alone, unknown ones being application/octet-stream
//   (util/MimeUtils.resolveMimeType); a new file in Music must be audio, in Movies video, else creation
//   fails with EPERM (insertFileIfNecessaryForFuse via getContentUriForFile; renameForFuse checks the new
//   name the same way, isMimeTypeSupportedInPath);
// - another app's file can be neither written nor deleted by the app (deleteFileForFuse, checkAccess): only
//   the user's consent to a delete request removes it, and that request takes only an audio, video or image
//   item URI (createRequest: "All requested items must be Media items");
// - a file the app writes is hidden from other apps only while pending (getQueryBuilder, MATCH_EXCLUDE):
//   bytes streamed straight into a media folder are seen half-written.
import fs from 'node:fs';
import nodePath from 'node:path';

import { fileSystemRoot } from './fileSystemRoot';

export const sharedRoot = nodePath.join(fileSystemRoot, 'public');

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  jpg: 'image/jpeg',
  png: 'image/png',
};
const FOLDER_TYPE: Record<string, string> = { music: 'audio/', movies: 'video/' };

export const mimeOf = (path: string) => {
  const name = nodePath.basename(path);
  return (
    (name.includes('.') && TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()]) ||
    'application/octet-stream'
  );
};

const shared = globalThis as { __kivunaProvider?: typeof state };
const state = {
  /** Files other apps put in the shared storage: path -> media-store id. */
  foreign: new Map<string, number>(),
  /** Paths other apps could see while the app was still writing them. */
  exposed: [] as string[],
  /** The delete requests the user was asked about, as the item URIs they name. */
  asked: [] as string[],
  /** What the user answers to a delete request. */
  agree: true,
  /** Every refusal, so a journey that fails names it. */
  refused: [] as string[],
  nextId: 100,
};
export const provider = (shared.__kivunaProvider ??= state);

const inShared = (path: string) => path.startsWith(sharedRoot + '/');

const refuse = (code: string, message: string, path: string): never => {
  provider.refused.push(`${code} ${nodePath.relative(fileSystemRoot, path)}`);
  throw Object.assign(new Error(`${code} (${message}): ${path}`), { code });
};

/** A new or renamed file in a media folder must have a type that folder holds. */
export function checkNewFile(path: string): void {
  if (!inShared(path)) return;
  const top = nodePath.relative(sharedRoot, path).split('/')[0]!.toLowerCase();
  const want = FOLDER_TYPE[top];
  if (want && !mimeOf(path).startsWith(want)) refuse('EPERM', 'Operation not permitted', path);
}

/** Writing into a file: never another app's; bytes into a media folder are watched by everyone. */
export function checkWrite(path: string): void {
  if (provider.foreign.has(path)) refuse('EACCES', 'Permission denied', path);
  checkNewFile(path);
  if (inShared(path)) provider.exposed.push(nodePath.relative(fileSystemRoot, path));
}

/** The file system's own delete: another app's file is refused. */
export function checkDelete(path: string): void {
  if (provider.foreign.has(path)) refuse('EACCES', 'Permission denied', path);
}

/** A file another app left in the shared storage (an earlier app's download). */
export function plantForeign(relative: string, bytes: Uint8Array): string {
  const path = nodePath.join(sharedRoot, relative);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, bytes);
  provider.foreign.set(path, provider.nextId++);
  return path;
}

/** The system's delete request for a file, with the user's consent; the item's URI by its type. */
export function deleteWithConsent(path: string): boolean {
  const id = provider.foreign.get(path);
  const kind = mimeOf(path).split('/')[0];
  const collection =
    kind === 'audio' ? 'audio' : kind === 'video' ? 'video' : kind === 'image' ? 'images' : null;
  if (id === undefined || !collection)
    throw new Error('The file cannot be deleted and is not in the media store');
  provider.asked.push(`content://media/external/${collection}/media/${id}`);
  if (!provider.agree) return false;
  fs.unlinkSync(path);
  provider.foreign.delete(path);
  return true;
}
