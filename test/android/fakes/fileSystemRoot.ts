import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

// One folder per realm: the set-up's module registry is reset, the fakes may load twice.
const shared = globalThis as { __kivunaFsRoot?: string };
export const fileSystemRoot = (shared.__kivunaFsRoot ??= fs.mkdtempSync(
  nodePath.join(os.tmpdir(), 'kivuna-android-'),
));
