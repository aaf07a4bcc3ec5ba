import type { AdapterRegistry } from './BoxAdapter';
import { BoxValueError } from './BoxErrors';
import { ValueType } from './ValueType';
import { encodeUtf8Into } from './utf8';

/** Little-endian byte writer with the box value encoding; grows as needed. */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    initialCapacity = 256,
  ) {
    this.buf = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buf.buffer);
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this.length = 0;
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < need) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  setByteAt(offset: number, b: number): void {
    this.buf[offset] = b;
  }

  /** Overwrites four bytes already written (lengths known only at the end). */
  setUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  writeFloat64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, x, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the UTF-8 bytes of `s` without a count and returns how many were written. */
  writeUtf8Raw(s: string): number {
    this.ensure(s.length * 3);
    const start = this.length;
    const buf = this.buf;
    let i = 0;
    // Most keys and values are ASCII; copy those directly and hand the rest to the encoder.
    for (; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[start + i] = c;
    }
    let written = i;
    if (i < s.length) {
      written += encodeUtf8Into(s.slice(i), buf.subarray(start + i));
    }
    this.length = start + written;
    return written;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeText(s: string): void {
    this.ensure(4);
    const at = this.length;
    this.length += 4;
    const n = this.writeUtf8Raw(s);
    this.setUint32At(at, n);
  }

  /** One value: its type byte, then its payload. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueType.integer : ValueType.double);
        this.writeFloat64(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        this.writeByte(ValueType.text);
        this.writeText(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(ValueType.null);
          return;
        }
        if (Array.isArray(value)) {
          this.writeTextList(value);
          return;
        }
        this.writeRecord(value);
        return;
      default:
        throw new BoxValueError(`A box cannot store a value of type ${typeof value}`);
    }
  }

  private writeTextList(list: readonly unknown[]): void {
    for (const item of list) {
      if (typeof item !== 'string') {
        throw new BoxValueError('A box stores lists of texts only');
      }
    }
    this.writeByte(ValueType.textList);
    this.writeUint32(list.length);
    for (const item of list) this.writeText(item as string);
  }

  private writeRecord(value: object): void {
    const found = this.adapters.find(value);
    if (!found) {
      const name = value.constructor?.name ?? 'object';
      throw new BoxValueError(`No record type is registered for ${name}`);
    }
    const [typeId, adapter] = found;
    this.writeByte(ValueType.record + typeId);
    adapter.write(this, value);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }

  /** A view of the bytes written so far, valid until the next write or reset. */
  bytesView(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}
