/*
 * Checks the frame encoder and decoder against frames put together by the raw-frame helpers, so an
 * error made alike on both sides would still show. The decoding half feeds such bytes to
 * `decodeFrames` and replays its visits into a map; the encoding half compares `encodeFrame`
 * output byte for byte, then sends texts and records through both directions. Faulty input has two
 * outcomes: damaged bytes end the walk with a reason and an offset, while a key or value the
 * format cannot hold makes the encoder throw.
 */
import { V, badChecksum, checkedBody, concatBytes, frame, lengthBelowEight } from '@test/box/rawFrames';
import { MediaFile, mediaFileAdapter } from '@/shared/models/MediaFile';
import { Preference, preferenceAdapter } from '@/shared/models/Preference';
import { BinaryWriter } from './BinaryWriter';
import { AdapterRegistry } from './BoxAdapter';
import { BoxKeyError, BoxValueError } from './BoxErrors';
import { type BoxKey, decodeFrames, encodeFrame } from './FrameCodec';

/**
 * The ids decide the type bytes on disk: 32 + 0 for a preference and 32 + 1 = 33 for a media file.
 * The raw record bodies below rely on these two numbers.
 */
function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(0, preferenceAdapter);
  r.register(1, mediaFileAdapter);
  return r;
}

/** Live entries after reading every frame, the last frame of a key deciding. */
function decode(bytes: Uint8Array) {
  const live = new Map<BoxKey, unknown>();
  const result = decodeFrames(bytes, registry(), (key, value, deleted) => {
    // A deletion has to remove the key rather than store its undefined value, or `live` would
    // still list it.
    if (deleted) live.delete(key);
    else live.set(key, value);
  });
  return { live, ...result };
}

describe('decoding frames written from the format table', () => {
  test.each<[string, number[], unknown]>([
    ['null', V.null(), null],
    ['integer', V.int(-42), -42],
    ['large integer', V.int(2 ** 53 - 1), 2 ** 53 - 1],
    ['double', V.double(3.25), 3.25],
    ['true', V.bool(true), true],
    ['false', V.bool(false), false],
    ['any non-zero byte is true', V.bool(true, 0x7f), true],
    ['text', V.text('héllo ✓ 🎵'), 'héllo ✓ 🎵'],
    ['empty text', V.text(''), ''],
    ['list of texts', V.list(['a', '', 'ü']), ['a', '', 'ü']],
    ['empty list', V.list([]), []],
    [
      'Preference record',
      V.record(0, [
        [0, V.text('k')],
        [1, V.int(5)],
      ]),
      new Preference('k', 5),
    ],
  ])('value type: %s', (_name, value, expected) => {
    const { live, stop } = decode(frame('key', value));
    expect(stop).toBeNull();
    expect(live.get('key')).toEqual(expected);
  });

  // Key 7 and key '7' differ in their kind byte, so they stay separate entries. The second write
  // of 7 changes its value but not its place in the map, which is why 7 still comes first.
  // Deleting a key that was never written changes nothing, yet its frame counts, which gives
  // seven.
  test('integer and text keys, deletion frames, and the last frame of a key deciding', () => {
    const bytes = concatBytes(
      frame(7, V.text('seven')),
      frame('7', V.text('text seven')),
      frame(0xffffffff, V.int(1)),
      frame('gone', V.int(1)),
      frame('gone'),
      frame(7, V.text('seven again')),
      frame('never-there'),
    );
    const { live, frameCount, goodLength } = decode(bytes);
    expect([...live]).toEqual([
      [7, 'seven again'],
      ['7', 'text seven'],
      [0xffffffff, 1],
    ]);
    expect(frameCount).toBe(7);
    expect(goodLength).toBe(bytes.length);
  });

  // Both frames must survive whatever follows them, so `good.length` is the expected end of good
  // data and the offset of the stop alike.
  const good = concatBytes(frame('a', V.int(1)), frame('b', V.int(2)));
  const after = frame('c', V.int(3));
  // A torn frame can only be the last; the other faults are followed by a good frame that stays unread.
  test.each<[string, Uint8Array, RegExp]>([
    ['a torn frame (cut mid-way)', frame('x', V.text('torn')).subarray(0, 9), /torn/],
    ['a cut length field', new Uint8Array([9, 0]), /torn/],
    ['a wrong checksum', concatBytes(badChecksum(frame('x', V.int(9))), after), /checksum/],
    ['a length below 8', concatBytes(lengthBelowEight(), after), /below 8/],
  ])('stops at %s and keeps every good frame before it', (_name, bad, reason) => {
    // The frame for 'x' is 20 bytes long, so cut to 9 its length field points past the end; the
    // two-byte case has no whole length field to read. Both count as torn. In the other two cases
    // the key 'c' must be missing, because this walk ends at the first fault and does not look for
    // a later good frame.
    const { live, goodLength, stop } = decode(concatBytes(good, bad));
    expect([...live.keys()]).toEqual(['a', 'b']);
    expect(goodLength).toBe(good.length);
    expect(stop?.offset).toBe(good.length);
    expect(stop?.reason).toMatch(reason);
  });

  // These bodies start with the key: kind 1 (text), length 1, then 0x6b for 'k'. `checkedBody`
  // adds a matching length and checksum, so the fault only comes to light while the key or value
  // is read. For example, 32 + 9 asks for record type 9, which `registry` does not hold, and the
  // text claims 50 bytes where one follows.
  test.each<[string, number[], RegExp]>([
    ['unknown key kind', [2, 0, 0, 0, 0], /key kind 2/],
    ['unknown value type', [1, 1, 0x6b, 7], /value type 7/],
    ['unregistered record type', [1, 1, 0x6b, 32 + 9, 0], /record type id 9/],
    ['text longer than its frame', [1, 1, 0x6b, 4, 50, 0, 0, 0, 0x61], /past the end/],
    ['bytes left after the value', [1, 1, 0x6b, ...V.null(), 0], /left after the value/],
    ['a record cut short', [1, 1, 0x6b, 33, 10, 0, ...V.text('tok')], /past the end/],
  ])(
    'stops at a frame whose checksum holds but whose content does not decode: %s',
    (_name, body, message) => {
      const ok = frame('ok', V.int(1));
      const { live, goodLength, stop } = decode(concatBytes(ok, checkedBody(body), after));
      // The visitor runs only after the whole frame has decoded, so the bad frame's key 'k' must
      // not appear even where the key itself was readable.
      expect([...live.keys()]).toEqual(['ok']);
      expect(goodLength).toBe(ok.length);
      expect(stop?.offset).toBe(ok.length);
      expect(stop?.reason).toMatch(message);
    },
  );
});

describe('encoding frames', () => {
  // One writer serves all tests of this block. That works because `encodeFrame` resets it before
  // writing, so bytes left behind by a refused key or value do not reach the next frame.
  const writer = new BinaryWriter(registry());

  test('writes exactly the bytes of the format table', () => {
    expect(encodeFrame(writer, 'key', 'v', false)).toEqual(frame('key', V.text('v')));
    expect(encodeFrame(writer, 12, 2.5, false)).toEqual(frame(12, V.double(2.5)));
    expect(encodeFrame(writer, 'n', 3, false)).toEqual(frame('n', V.int(3)));
    expect(encodeFrame(writer, 'l', ['x', 'yz'], false)).toEqual(frame('l', V.list(['x', 'yz'])));
    expect(encodeFrame(writer, 'b', false, false)).toEqual(frame('b', V.bool(false)));
    expect(encodeFrame(writer, 'z', null, false)).toEqual(frame('z', V.null()));
    // A deletion is a frame that ends right after its key; the value argument is not looked at.
    expect(encodeFrame(writer, 'gone', undefined, true)).toEqual(frame('gone'));
  });

  test('round-trips records and texts outside ASCII', () => {
    const file = new MediaFile('tøken🎵mp3', '/storage/Music/Kivuna/ü.mp4', 0, {
      title: 'Ünïcödé',
      duration: 61,
    });
    const { live } = decode(concatBytes(encodeFrame(writer, 'clé', file, false)));
    expect(live.get('clé')).toEqual(file);
  });

  // Length is counted in UTF-8 bytes and has to fit the single length byte: 86 characters of 3
  // bytes make 258, over the limit of 255. Lone surrogates are refused because UTF-8 would replace
  // them and a different key would be read back. 2 ** 32 is one more than the largest integer key.
  test.each<[string, unknown]>([
    ['256 ASCII bytes', 'k'.repeat(256)],
    ['86 three-byte characters (258 bytes)', '€'.repeat(86)],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a high surrogate at the end', 'a\ud800'],
    ['a pair in the wrong order', '\udc00\ud800'],
    ['a negative integer', -1],
    ['an integer beyond 4 bytes', 2 ** 32],
    ['a fractional number', 1.5],
  ])('refuses a key of %s', (_name, key) => {
    expect(() => encodeFrame(writer, key as BoxKey, 1, false)).toThrow(BoxKeyError);
  });

  test('the key error says how long the key was', () => {
    // 128 characters of 2 bytes each: counted as characters this key would pass, counted as bytes
    // it is one too long.
    expect(() => encodeFrame(writer, 'é'.repeat(128), 1, false)).toThrow('256 bytes of UTF-8; at most 255');
  });

  // The limit itself is allowed: 51 times 5 bytes is 255, and so is 63 times 4 bytes plus the 3 of
  // 'abc'. Proper surrogate pairs must not be taken for lone ones.
  test.each([
    ['exactly 255 bytes', 'ab€'.repeat(51)], // 5 bytes each
    ['emoji (astral characters, surrogate pairs)', '🎵 Song 🎶'],
    ['emoji up to 255 bytes', `${'🎵'.repeat(63)}abc`],
  ])('accepts a key of %s', (_name, key) => {
    const { live } = decode(encodeFrame(writer, key, 1, false));
    expect(live.get(key)).toBe(1);
  });

  // Undefined has to be refused while `deleted` is false, since a frame without a value reads back
  // as a deletion. Lists can hold texts only, and an object needs a registered adapter.
  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a list with a number', ['a', 1]],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
  ])('refuses a value of %s', (_name, value) => {
    expect(() => encodeFrame(writer, 'k', value, false)).toThrow(BoxValueError);
  });
});
