import type { AdapterRegistry } from './BoxAdapter';
import { BoxFormatError } from './BoxErrors';
import { ValueType } from './ValueType';
import { decodeUtf8 } from './utf8';

/** Reads the box value encoding from `bytes[offset, end)`; running past `end` is a format error. */
export class BinaryReader {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    public offset: number,
    private end: number,
    private readonly adapters: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Points the reader at another range of the same bytes (one reader serves every frame of a file). */
  setRange(offset: number, end: number): void {
    this.offset = offset;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private need(n: number): void {
    if (this.offset + n > this.end) {
      throw new BoxFormatError('value runs past the end of its frame');
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const x = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return x;
  }

  /** `n` bytes of UTF-8 as text. */
  readUtf8(n: number): string {
    this.need(n);
    const start = this.offset;
    this.offset += n;
    return decodeUtf8(this.bytes, start, start + n);
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  /** Steps over one value, checking its structure without building it. */
  skipValue(): void {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return;
      case ValueType.integer:
      case ValueType.double:
        this.skip(8);
        return;
      case ValueType.bool:
        this.skip(1);
        return;
      case ValueType.text:
        this.skip(this.readUint32());
        return;
      case ValueType.textList: {
        const count = this.readUint32();
        if (count * 4 > this.remaining) throw new BoxFormatError('text list runs past the end of its frame');
        for (let i = 0; i < count; i++) this.skip(this.readUint32());
        return;
      }
      default: {
        const adapter = this.recordAdapter(type);
        if (adapter.skip) adapter.skip(this);
        else adapter.read(this);
      }
    }
  }

  skip(n: number): void {
    this.need(n);
    this.offset += n;
  }

  private recordAdapter(type: number) {
    if (type < ValueType.record) throw new BoxFormatError(`unknown value type ${type}`);
    const typeId = type - ValueType.record;
    const adapter = this.adapters.adapterFor(typeId);
    if (!adapter) throw new BoxFormatError(`unknown record type id ${typeId}`);
    return adapter;
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
      case ValueType.double:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.text:
        return this.readText();
      case ValueType.textList: {
        const count = this.readUint32();
        // Each entry needs at least its 4-byte count; refuse counts the frame cannot hold.
        if (count * 4 > this.remaining) throw new BoxFormatError('text list runs past the end of its frame');
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readText();
        return list;
      }
      default:
        return this.recordAdapter(type).read(this);
    }
  }
}
