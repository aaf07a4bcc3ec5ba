/*
 * Checks as a table how the library's record, the item bloc's preparing flag, the state seen last
 * and a pending request settle into one button state. The function is called directly with plain
 * values, so no page or bloc is needed.
 */
import { MediaFile } from '@/shared/models/MediaFile';
import { DownloadIconStatus as S } from '@/features/library/buttonLogic';
import { settleDownloadState } from './videoDownloadState';

/**
 * Builds a record that differs in status and progress alone; null stands for a record without a
 * status.
 */
const rec = (status: number | null, progress = 0) =>
  new MediaFile('tokmp4', '/Movies/Kivuna/a.mp4', 1, { status, progress });

describe('settleDownloadState', () => {
  // Columns after the name: record, preparing, state seen last, request pending, expected result.
  // A preparing machine outranks a ready record.
  test.each([
    ['no record', undefined, false, S.downloadable, false, { state: S.downloadable, resendRequest: false }],
    [
      'no record after a request',
      undefined,
      false,
      S.downloadable,
      true,
      { state: S.downloadable, resendRequest: true },
    ],
    [
      'downloading shows progress',
      rec(1, 45),
      false,
      S.preparing,
      false,
      { state: S.downloading, progress: 45 },
    ],
    ['loading record', rec(0), false, S.downloadable, false, { state: S.preparing }],
    ['machine preparing, record ready', rec(2), true, S.downloadable, false, { state: S.preparing }],
    [
      'ready while streaming switches',
      rec(2),
      false,
      S.downloading,
      false,
      { state: S.downloaded, switchToPath: '/Movies/Kivuna/a.mp4' },
    ],
    [
      'ready when already the file',
      rec(2),
      false,
      S.downloaded,
      false,
      { state: S.downloaded, switchToPath: undefined },
    ],
    ['absent status', rec(null), false, S.downloaded, false, { state: S.downloadable }],
  ] as const)('%s', (_n, record, preparing, current, requested, expected) => {
    // Compares the listed fields only, so a row names just what its case is about.
    expect(settleDownloadState(record, preparing, current, requested)).toMatchObject(expected);
  });
});
