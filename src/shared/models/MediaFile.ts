import type { BoxAdapter } from '@/shared/storage/box/BoxAdapter';
import { skipFields, writeFields } from '@/shared/storage/box/RecordFields';
import { tr } from '@/shared/i18n/useTr';

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export enum MediaType {
  mp3 = 0,
  mp4 = 1,
  undefined = 2,
}

/** "mp3", "mp4" or "undefined": appended to a media token it keys a library record and a download task. */
export function mediaTypeName(type: MediaType): string {
  return MediaType[type];
}

export enum MediaFileStatus {
  loading = 0,
  downloading = 1,
  ready = 2,
}

export interface MediaFileFields {
  title?: string | null;
  duration?: number | null;
  thumbnail?: string | null;
  status?: MediaFileStatus | null;
  progress?: number | null;
  lastUpdateTime?: number | null;
  taskId?: string | null;
  receivedBytes?: number | null;
  totalBytes?: number | null;
}

/** The stored library record of one media file (box "mediaBox", type id 1). Every field may be null. */
export class MediaFile {
  token: string | null;
  title: string | null;
  duration: number | null;
  thumbnail: string | null;
  type: MediaType | null;
  path: string | null;
  status: MediaFileStatus | null;
  progress: number | null;
  lastUpdateTime: number | null;
  taskId: string | null;
  /**
   * Bytes so far of a running download (of one whose size is unknown its progress is then -1). Held in memory
   * only: the box file keeps its ten fields. Set only on running downloads, so that every other record looks
   * exactly as stored.
   */
  receivedBytes?: number;
  /** The running download's whole size, when known; in memory only, like `receivedBytes`. */
  totalBytes?: number;

  constructor(
    token: string | null,
    path: string | null,
    type: MediaType | null,
    fields: MediaFileFields = {},
  ) {
    this.token = token;
    this.path = path;
    this.type = type;
    this.title = fields.title ?? null;
    this.duration = fields.duration ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.status = fields.status ?? null;
    this.progress = fields.progress ?? null;
    this.lastUpdateTime = fields.lastUpdateTime ?? null;
    this.taskId = fields.taskId ?? null;
    if (fields.receivedBytes != null) this.receivedBytes = fields.receivedBytes;
    if (fields.totalBytes != null) this.totalBytes = fields.totalBytes;
  }

  /** A running download whose size is unknown: no percent can be shown, only the bytes so far. */
  get isSizeUnknown(): boolean {
    return this.status === MediaFileStatus.downloading && (this.progress ?? 0) < 0;
  }

  /** The media token: the key without its type name. */
  get realToken(): string {
    return this.token!.slice(0, -3);
  }

  get durationString(): string {
    const d = this.duration!;
    const minutes = Math.trunc((d / 60) % 60);
    const hours = Math.trunc(d / 3600);
    const parts = d / 3600 < 1 ? [minutes, d % 60] : [hours, minutes, d % 60];
    return parts.map(twoDigits).join(':');
  }

  /** The age of the last write as the library shows it, relative to `now`. */
  lastUpdateTimeStringAt(now: number): string {
    const at = this.lastUpdateTime ?? 0;
    const age = now - at;
    if (age > 604800000) {
      const d = new Date(at);
      return `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
    }
    if (age < 60000) return tr('fileTimeInfoNow');
    if (age < 3600000) return `${roundHalfAway(age / 60000)} ${tr('fileTimeInfoMinute')}`;
    if (age < 86400000) return `${roundHalfAway(age / 3600000)} ${tr('fileTimeInfoHour')}`;
    const n = roundHalfAway(age / 86400000);
    return n === 1 ? tr('fileTimeInfoYesterday') : `${n} ${tr('fileTimeInfoDay')}`;
  }

  get lastUpdateTimeString(): string {
    return this.lastUpdateTimeStringAt(Date.now());
  }

  copy(): MediaFile {
    return Object.assign(new MediaFile(null, null, null), this);
  }
}

export const MEDIA_FILE_TYPE_ID = 1;

/** Field numbers 0 to 9, in this order. */
export const MEDIA_FILE_FIELDS = [
  'token',
  'title',
  'duration',
  'thumbnail',
  'type',
  'path',
  'status',
  'progress',
  'lastUpdateTime',
  'taskId',
] as const;

// A field of the wrong kind cannot be used by any caller; it reads as absent like a missing number.
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);

export const mediaFileAdapter: BoxAdapter<MediaFile> = {
  typeName: 'MediaFile',
  matches: (value): value is MediaFile => value instanceof MediaFile,
  skip: skipFields,
  write(writer, f) {
    writeFields(writer, [
      f.token,
      f.title,
      f.duration,
      f.thumbnail,
      f.type,
      f.path,
      f.status,
      f.progress,
      f.lastUpdateTime,
      f.taskId,
    ]);
  },
  // Fields by number, in any order; a repeated number keeps its last value, numbers past 9 are skipped.
  read(reader) {
    const f = new MediaFile(null, null, null);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const v = reader.readValue();
      switch (number) {
        case 0:
          f.token = text(v);
          break;
        case 1:
          f.title = text(v);
          break;
        case 2:
          f.duration = num(v);
          break;
        case 3:
          f.thumbnail = text(v);
          break;
        case 4:
          f.type = num(v);
          break;
        case 5:
          f.path = text(v);
          break;
        case 6:
          f.status = num(v);
          break;
        case 7:
          f.progress = num(v);
          break;
        case 8:
          f.lastUpdateTime = num(v);
          break;
        case 9:
          f.taskId = text(v);
          break;
        default:
          break;
      }
    }
    return f;
  },
};

/** The `MediaType` of a stored index; anything but 0 or 1 is `undefined`. */
export function mediaTypeFromIndex(index: number | null | undefined): MediaType {
  return index === MediaType.mp3 || index === MediaType.mp4 ? index : MediaType.undefined;
}

/** The key of one download: media token + type name; the library record of the download has the same key. */
export function taskKey(token: string, type: MediaType): string {
  return token + mediaTypeName(type);
}
