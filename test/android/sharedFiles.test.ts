/*
 * Checks which file paths the app's FileProvider configuration would share, by reading the XML
 * from the module's sources and applying the provider's root matching in plain JS. libraryFolders
 * asks the real MediaStorage for its folders over a stub file system, and shareable tests them
 * against the roots parsed from the XML. Fixed paths outside those folders guard against roots
 * that are too wide.
 */
import fs from 'node:fs';
import path from 'node:path';

import { silentAnalytics } from '@/features/downloads/MediaDeps';
import { LEGACY_AUDIO_FOLDER, LEGACY_VIDEO_FOLDER, MediaStorage } from '@/features/library/MediaStorage';
import { MediaType } from '@/shared/models/MediaFile';
import { LoggerImpl } from '@/shared/Logger';
import type { MediaFileSystem } from '@/platform/media_file_system/MediaFileSystem';
import type { MediaStoreBridge } from '@/platform/media_store_bridge/MediaStoreBridge';

const xml = fs.readFileSync(
  path.resolve(__dirname, '../../modules/kivuna-native/android/src/main/res/xml/kivuna_shared_files.xml'),
  'utf8',
);

// A phone's folders, as Context and Environment name them.
const device = {
  external: '/storage/emulated/0',
  files: '/data/user/0/com.brivel.app/files',
  externalFiles: '/storage/emulated/0/Android/data/com.brivel.app/files',
  cache: '/data/user/0/com.brivel.app/cache',
};
// androidx FileProvider's roots by tag (FileProvider.parsePathStrategy).
const roots: Record<string, string> = {
  'external-path': device.external,
  'files-path': device.files,
  'external-files-path': device.externalFiles,
  'cache-path': device.cache,
};
/**
 * An external-path entry with path "Music/X" becomes /storage/emulated/0/Music/X. An unknown tag
 * lands under /nowhere and matches none of the tested paths. The pattern expects name before path
 * in a self-closing element. The slash shareable adds keeps a root Music/X from admitting
 * Music/XY/a.mp3.
 */
const entries = [...xml.matchAll(/<([\w-]+)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map(([, tag, , p]) =>
  path.join(roots[tag!] ?? '/nowhere', p!),
);
/** FileProvider's SimplePathStrategy: a file is shareable when some root holds it; otherwise getUriForFile throws. */
const shareable = (file: string) => entries.some((root) => file.startsWith(root.replace(/\/?$/, '/')));

/** The library's folders on a phone whose public folders work, or (private fallback) do not. */
async function libraryFolders(publicWorks: boolean): Promise<string[]> {
  const files = {
    publicDirectory: async (kind: string) => {
      // The rejection drives MediaStorage onto its private folders, which the stub places under
      // device.files.
      if (!publicWorks) throw new Error('no public folder');
      return `${device.external}/${kind}`;
    },
    documentsDirectory: async () => device.files,
    supportDirectory: async () => device.files,
    makeDirectory: async () => {},
    list: async () => [],
    createFile: async () => {},
    deleteFile: async () => {},
  } as unknown as MediaFileSystem;
  const storage = new MediaStorage(files, {} as MediaStoreBridge, silentAnalytics, new LoggerImpl());
  const audio = await storage.getAudioDir();
  const video = await storage.getVideoDir();
  // The file name is a throwaway: dirname strips it and leaves the folder chosen for that media
  // type. The legacy folders are appended by hand to the audio and video directories.
  return [
    path.dirname(await storage.getFilePath('a', MediaType.mp3)),
    path.dirname(await storage.getFilePath('a', MediaType.mp4)),
    `${audio}/${LEGACY_AUDIO_FOLDER}`,
    `${video}/${LEGACY_VIDEO_FOLDER}`,
  ];
}

describe('the companion-player hand-over shares', () => {
  test.each([
    ['public folders', true],
    ['the private fallback folders', false],
  ])('every folder the library holds, with %s', async (_case, publicWorks) => {
    const folders = await libraryFolders(publicWorks);
    // Filtering leaves the uncovered folders in the result, so a failure names them. An mp3 name
    // serves for video folders too, since matching looks at the path prefix, not the extension.
    expect(folders.filter((f) => !shareable(`${f}/Song.mp3`))).toEqual([]);
  });

  test('nothing else: not the downloads work folder, not the app storage around the library', () => {
    // externalFiles lies inside external storage, so an external-path entry covering the whole of
    // it would make this path and the Download one shareable.
    expect(shareable(`${device.externalFiles}/downloads/Song_download.mp4.video`)).toBe(false);
    // The private fallback lives in this same files directory, so a root for the fallback must not
    // take in the directory as a whole.
    expect(shareable(`${device.files}/boxes/mediaBox.hive`)).toBe(false);
    expect(shareable(`${device.external}/Download/other.mp3`)).toBe(false);
  });
});
