import type { BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';

/** How many cut-off tails of one box are kept beside it. */
export const KEPT_DAMAGED_FILES = 3;

/** `<box>.damaged` is the newest cut-off tail of a box, `<box>.1.damaged` the one before, and so on. */
export function damagedFileName(box: string, age = 0): string {
  return age === 0 ? `${box}.damaged` : `${box}.${age}.damaged`;
}

/**
 * Saves the bytes a box is about to cut off its file beside it, so that a damaged frame never takes the
 * frames behind it away for good. Older tails move one place down; the oldest kept one is dropped.
 */
export async function saveDamagedTail(fs: BoxFileSystem, box: string, tail: Uint8Array): Promise<string> {
  // From the oldest down, so each kept tail is copied before the newer one overwrites it.
  for (let age = KEPT_DAMAGED_FILES - 1; age > 0; age--) {
    const newer = await fs.read(damagedFileName(box, age - 1));
    if (newer) await fs.replace(damagedFileName(box, age), newer);
  }
  const name = damagedFileName(box);
  await fs.replace(name, tail);
  return name;
}
