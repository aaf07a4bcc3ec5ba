/*
 * Pins the stored bytes of MediaFile and Preference records from both sides. Writing is checked by
 * comparing encodeFrame output with frames built by hand from numbered fields, reading by decoding
 * such frames back into objects. All cases share one registry, whose type ids must match the ids
 * given to V.record. The last two tables cover the mapping between a media type and its stored
 * index.
 */
import { V, frame } from '@test/box/rawFrames';
import { BinaryWriter } from '@/shared/storage/box/BinaryWriter';
import { AdapterRegistry } from '@/shared/storage/box/BoxAdapter';
import { type BoxKey, decodeFrames, encodeFrame } from '@/shared/storage/box/FrameCodec';
import {
  MediaFile,
  MediaFileStatus,
  MediaType,
  mediaFileAdapter,
  mediaTypeFromIndex,
  mediaTypeName,
} from './MediaFile';
import { Preference, preferenceAdapter } from './Preference';

/**
 * The ids registered here, 0 and 1, are the first argument of V.record below; changing one side
 * alone breaks the comparisons.
 */
const registry = new AdapterRegistry();
registry.register(0, preferenceAdapter);
registry.register(1, mediaFileAdapter);

/**
 * Keeps the value of the last entry the decoder reports; undefined if it reports none, which fails
 * the comparisons below.
 */
function read(bytes: Uint8Array): unknown {
  let found: unknown;
  decodeFrames(bytes, registry, (_k: BoxKey, v) => (found = v));
  return found;
}

describe('MediaFile stored form', () => {
  // Here 65 lands in field 2, mp4 in field 4 as index 1, ready in field 6 as 2 and progress in
  // field 7.
  test('is a count of 10, then fields 0 to 9 in table order, absent ones as null', () => {
    const file = new MediaFile('tokmp4', '/Movies/Kivuna/a.mp4', MediaType.mp4, {
      duration: 65,
      status: MediaFileStatus.ready,
      progress: 100,
    });
    const expected = frame(
      'tokmp4',
      V.record(1, [
        [0, V.text('tokmp4')],
        [1, V.null()],
        [2, V.int(65)],
        [3, V.null()],
        [4, V.int(1)],
        [5, V.text('/Movies/Kivuna/a.mp4')],
        [6, V.int(2)],
        [7, V.int(100)],
        [8, V.null()],
        [9, V.null()],
      ]),
    );
    expect(encodeFrame(new BinaryWriter(registry), 'tokmp4', file, false)).toEqual(expected);
  });

  // Field 1 comes twice and the later text wins. Skipping field 12 must consume its whole list, or
  // the fields after it would be misread.
  test('reads fields in any order; missing numbers are null, numbers beyond 9 are skipped', () => {
    const bytes = frame(
      'k',
      V.record(1, [
        [12, V.list(['skipped', 'entries'])],
        [6, V.int(1)],
        [0, V.text('tok')],
        [200, V.text('also skipped')],
        [7, V.int(30)],
        [1, V.text('first title')],
        [1, V.text('Title')],
        [10, V.double(1.5)],
      ]),
    );
    expect(read(bytes)).toEqual(
      new MediaFile('tok', null, null, { title: 'Title', status: MediaFileStatus.downloading, progress: 30 }),
    );
  });

  test('a record with no fields at all reads as all null', () => {
    expect(read(frame('k', V.record(1, [])))).toEqual(new MediaFile(null, null, null));
  });

  // Field 4 holds 0 and still reads as mp3, so index 0 must not be taken for a missing value.
  test('a field of the wrong kind reads as absent', () => {
    const bytes = frame(
      'k',
      V.record(1, [
        [0, V.int(5)],
        [2, V.text('long')],
        [5, V.bool(true)],
        [4, V.int(0)],
      ]),
    );
    expect(read(bytes)).toEqual(new MediaFile(null, null, MediaType.mp3));
  });
});

describe('Preference stored form', () => {
  test('two fields, key then value, any plain value', () => {
    const p = new Preference('searchHistory', ['a', 'b']);
    const bytes = encodeFrame(new BinaryWriter(registry), 'p', p, false);
    expect(bytes).toEqual(
      frame(
        'p',
        V.record(0, [
          [0, V.text('searchHistory')],
          [1, V.list(['a', 'b'])],
        ]),
      ),
    );
    expect(read(bytes)).toEqual(p);
  });

  // The key is checked to be text and becomes null otherwise, while the value is passed on with
  // whatever kind it has.
  test('fields in reverse order, or missing, read by number', () => {
    expect(
      read(
        frame(
          'p',
          V.record(0, [
            [1, V.bool(true)],
            [0, V.text('k')],
          ]),
        ),
      ),
    ).toEqual(new Preference('k', true));
    expect(read(frame('p', V.record(0, [[1, V.int(3)]])))).toEqual(new Preference(null, 3));
  });
});

test.each([
  [MediaType.mp3, 'mp3', 0],
  [MediaType.mp4, 'mp4', 1],
  [MediaType.undefined, 'undefined', 2],
])('MediaType %s is named %s and stored as %s', (type, name, index) => {
  expect(mediaTypeName(type)).toBe(name);
  expect(mediaTypeFromIndex(index)).toBe(type);
});

// 3 is one past the last index; -1 and 0.5 match none. The fallback is a media type, not an
// exception.
test.each([null, undefined, 3, -1, 0.5])('an index of %s is no media type', (index) => {
  expect(mediaTypeFromIndex(index)).toBe(MediaType.undefined);
});
