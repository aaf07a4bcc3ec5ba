import { MediaFileStatus, MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { filterMedia } from './filterMedia';

export const statusNames: Record<MediaFileStatus, 'loading' | 'downloading' | 'ready'> = {
  [MediaFileStatus.loading]: 'loading',
  [MediaFileStatus.downloading]: 'downloading',
  [MediaFileStatus.ready]: 'ready',
};

export interface DownloadSection {
  status: MediaFileStatus;
  data: MediaFile[];
}

/** One tab's records in the page's order, cut into one section per status. */
export function downloadSections(records: readonly MediaFile[], type: MediaType): DownloadSection[] {
  const sections: DownloadSection[] = [];
  for (const r of filterMedia(records, type)) {
    const last = sections[sections.length - 1];
    if (last && last.status === r.status) last.data.push(r);
    else sections.push({ status: r.status as MediaFileStatus, data: [r] });
  }
  return sections;
}

/** The finished audio records in the music tab's order: what the audio player walks from this page. */
export function readyAudio(records: readonly MediaFile[]): MediaFile[] {
  return filterMedia(records, MediaType.mp3).filter((r) => r.status === MediaFileStatus.ready);
}

/** Names the set of finished audio records; the queue is rebuilt only when it changes. */
export function readyAudioKey(records: readonly MediaFile[]): string {
  return readyAudio(records)
    .map((r) => r.token ?? '')
    .sort()
    .join('\n');
}
