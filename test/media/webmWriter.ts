// A small WebM writer for what no muxer writes: one Opus track, one block each 20 ms, packet timestamps as
// given (a cluster's timestamp and its blocks' offsets from it, in milliseconds).
const EBML_TEXT = new TextEncoder();

function header(id: number, size: number | null): Buffer {
  const field = Buffer.alloc(8, 0xff);
  // Eight bytes of size; all ones is "unknown", as a live recorder leaves its segment and clusters.
  if (size === null) field[0] = 0x01;
  else field.writeBigUInt64BE(BigInt(size) | (1n << 56n));
  return Buffer.concat([Buffer.from(id.toString(16).padStart(2, '0'), 'hex'), field]);
}
function ebml(id: number, ...body: Uint8Array[]): Buffer {
  const data = Buffer.concat(body);
  return Buffer.concat([header(id, data.length), data]);
}
const ebmlUint = (id: number, v: number) => ebml(id, Buffer.from(v.toString(16).padStart(8, '0'), 'hex'));
const ebmlText = (id: number, s: string) => ebml(id, EBML_TEXT.encode(s));
const ebmlFloat = (id: number, v: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(v);
  return ebml(id, b);
};

export type WebmCluster = { at: number; blocks: number[] };

/** A WebM of the given clusters; `live` leaves the segment's and clusters' sizes unknown. */
export function webm(clusters: WebmCluster[], durationMs?: number, { live = false } = {}): Buffer {
  const opusHead = Buffer.from('4f7075734865616401023801' + '80bb0000' + '000000', 'hex');
  const blocks = (c: WebmCluster) =>
    c.blocks.map((offset) => {
      const b = Buffer.from([0x81, 0, 0, 0x80, 0xf8, 0xff, 0xfe]);
      b.writeInt16BE(offset, 1);
      return ebml(0xa3, b);
    });
  const cluster = (c: WebmCluster) => {
    const body = Buffer.concat([ebmlUint(0xe7, c.at), ...blocks(c)]);
    return Buffer.concat([header(0x1f43b675, live ? null : body.length), body]);
  };
  const segment = Buffer.concat([
    ebml(
      0x1549a966,
      ebmlUint(0x2ad7b1, 1_000_000),
      ...(durationMs === undefined ? [] : [ebmlFloat(0x4489, durationMs)]),
    ),
    ebml(
      0x1654ae6b,
      ebml(
        0xae,
        ebmlUint(0xd7, 1),
        ebmlUint(0x73c5, 1),
        ebmlUint(0x83, 2),
        ebmlText(0x86, 'A_OPUS'),
        ebml(0x63a2, opusHead),
        ebml(0xe1, ebmlFloat(0xb5, 48000), ebmlUint(0x9f, 2)),
      ),
    ),
    ...clusters.map(cluster),
  ]);
  return Buffer.concat([
    ebml(0x1a45dfa3, ebmlUint(0x4286, 1), ebmlUint(0x42f7, 1), ebmlText(0x4282, 'webm'), ebmlUint(0x4287, 4)),
    header(0x18538067, live ? null : segment.length),
    segment,
  ]);
}

/** A second of audio from `at`: 50 blocks 20 ms apart. */
export const second = (at: number): WebmCluster => ({
  at,
  blocks: Array.from({ length: 50 }, (_, i) => i * 20),
});

/**
 * Lengths every reader must give (milliseconds): the time the file plays, its packets in file order, each
 * stretch that runs forward counted once, however its timestamps jump back between stretches.
 */
export const webmLengths: [string, WebmCluster[], number | undefined, number, { live?: boolean }][] = [
  ['running forward', [second(0), second(1000)], undefined, 2000, {}],
  ['running forward, its length stated', [second(0), second(1000)], 2000, 2000, {}],
  ['starting late (cut from a broadcast)', [second(60_000), second(61_000)], undefined, 2000, {}],
  ['one jump back', [second(0), second(1000), second(1500)], undefined, 3000, {}],
  [
    'one jump back, the stated length its largest timestamp',
    [second(0), second(1000), second(1500)],
    2500,
    3000,
    {},
  ],
  ['a reset to 0 in a later cluster', [second(0), second(1000), second(0)], undefined, 3000, {}],
  [
    'a reset to 0, the stated length its largest timestamp',
    [second(0), second(1000), second(0)],
    2000,
    3000,
    {},
  ],
  [
    'a jump back inside a cluster',
    [second(0), { at: 1000, blocks: [...second(0).blocks, ...second(-600).blocks] }],
    undefined,
    3000,
    {},
  ],
  // Frames stored in decoding order step back a frame or two: no jump.
  [
    'frames out of order',
    [{ at: 0, blocks: [0, 60, 20, 40, 120, 80, 100, 140, 160, 180] }],
    undefined,
    200,
    {},
  ],
  [
    'written live (sizes unknown), with a reset to 0',
    [second(0), second(1000), second(0)],
    undefined,
    3000,
    { live: true },
  ],
];
