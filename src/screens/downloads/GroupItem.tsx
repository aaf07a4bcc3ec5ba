/*
 * Draws one library record as a row and keeps it current while a download runs. The live record,
 * the audio player's state and the download queue's note are read on each render, and the status
 * line, progress bar and highlight are derived from them. Byte counts with their write times go
 * through a speed hook that remembers the previous sample. Play, cancel and delete are handed up
 * through callbacks, but a ready record whose file has vanished is removed from here directly.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { useTr } from '@/shared/i18n/useTr';
import { MediaFileStatus, MediaType, type MediaFile } from '@/shared/models/MediaFile';
import { useMediaFile, progressText, useFileCover } from '@/features/library';
import { useDownloadsHeld } from '@/features/downloads';
import { ActionButton } from '@/screens/home/ActionButton';
import { Icon } from '@/shared/ui/Icon';
import { downloadsServices as services } from './downloadsServices';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';
import { useTransferSpeed } from './useTransferSpeed';

const MEGABYTE = 1024 * 1024;
/**
 * Divides by 1024 * 1024 and keeps one decimal: 1572864 bytes give "1.5". It serves both sizes and
 * speeds; the unit comes from the translated text.
 */
const megabytes = (bytes: number) => (bytes / MEGABYTE).toFixed(1);

export const PLAYING_ROW_COLOR = '#FFF3E0';

export interface GroupItemProps {
  /**
   * The record as the list knows it. The row prefers the live record with the same token and falls
   * back to this one when there is none.
   */
  record: MediaFile;
  /**
   * This and the other callbacks receive the live record, which may be newer than the one passed
   * in.
   */
  onPlay(record: MediaFile): void;
  onCancel(record: MediaFile): void;
  onDelete(record: MediaFile): void;
}

/** One library record: type icon, title, duration and status, the playing highlight and its action. */
export function GroupItem({ record: listed, onPlay, onCancel, onDelete }: GroupItemProps): React.JSX.Element {
  const tr = useTr();
  // The row draws from its own record, as it is now (a running download's progress, its bytes so far).
  const record = useMediaFile(listed.token ?? undefined) ?? listed;
  // The player's token and playing flag are read straight from the provider, so the store
  // subscription below is what lets the highlight follow the player.
  const mp3 = services.mp3();
  useStore(mp3.store);
  const isVideo = record.type === MediaType.mp4;
  const status = record.status;

  const path = record.path ?? '';
  // Depends on path and status only, so the file check runs on mount and when one of them changes,
  // not on every progress redraw.
  useEffect(() => {
    // A finished file removed outside the app leaves the library as soon as its row shows it.
    if (status !== MediaFileStatus.ready) return;
    void services.fileExists(path).then((exists) => {
      if (!exists) void services.deleteFileFromBox(path);
    });
  }, [path, status]);

  // A path is passed only for a ready record, so no cover is asked for while the file is still
  // being written.
  const cover = useFileCover(
    status === MediaFileStatus.ready && path ? path : undefined,
    record.lastUpdateTime,
    services.fileCover,
  );
  // The player is given realToken as its media token, so that is what gets compared. The check on
  // token keeps a record without one from being highlighted.
  const isPlaying = !!record.token && record.realToken === mp3.mediaToken && mp3.isPlaying;
  // A ready record skips the queue lookup. Its note has no place and is not resuming, so the
  // status text falls through to the update time.
  const note = status === MediaFileStatus.ready ? { resuming: false } : services.downloadNote(record.token);
  // The hook stands first in the expression so that it is called on every render; behind the
  // status check it would be skipped for ready rows and break the order of hooks. When true, the
  // waiting text wins over every other status.
  const held = useDownloadsHeld() && status !== MediaFileStatus.ready;
  const running = status === MediaFileStatus.downloading;
  // Passing undefined when not running makes the hook forget its last sample, so a later restart
  // is not measured across the gap. Example: going from 1048576 to 3145728 bytes in 2000 ms gives
  // 1048576 bytes per second, shown as 1.0.
  const speed = useTransferSpeed(running ? record.receivedBytes : undefined, record.lastUpdateTime);
  // Used as the bar's width and as its accessibility value, so it must stay within 0 to 100: null
  // becomes 0 and 130 becomes 100.
  const percent = Math.max(0, Math.min(100, record.progress ?? 0));
  // Bytes so far and, when known, the whole size: "3.2 MB / 10.0 MB".
  const bytesText =
    running && record.receivedBytes !== undefined
      ? [record.receivedBytes, record.totalBytes]
          .filter((n): n is number => n !== undefined)
          .map((n) => tr('downloadedMegabytes', { n: megabytes(n) }))
          .join(' / ')
      : '';
  const progress = progressText(record.progress ?? 0, record.receivedBytes, tr);
  // A download taken up again after a restart says so until its bytes move; a waiting one shows its place.
  const statusText = held
    ? tr('waitingForWifi')
    : status === MediaFileStatus.downloading
      ? `${progress} ${tr(note.resuming ? 'downloadResuming' : 'downloadingStatus')}`
      : note.resuming
        ? tr('downloadResuming')
        : note.place !== undefined
          ? `${tr('loading')} (${note.place})`
          : record.lastUpdateTimeString;
  // Pressing the row itself plays a ready record and does nothing in any other state; cancelling
  // goes through the button at the end.
  return (
    <Pressable
      testID={`${record.token}_row`}
      onPress={() => status === MediaFileStatus.ready && onPlay(record)}
      style={[styles.row, { backgroundColor: isPlaying ? PLAYING_ROW_COLOR : 'white' }]}
    >
      <View style={styles.leading}>
        {cover ? (
          <Image testID={`${record.token}_cover`} source={{ uri: cover }} style={styles.cover} />
        ) : status === MediaFileStatus.downloading ? (
          <Icon name="download" size={28} color="rgb(97, 97, 97)" />
        ) : (
          <PlayerIcon name={isVideo ? 'videocam' : 'musicNote'} size={28} color="rgb(97, 97, 97)" />
        )}
      </View>
      <View style={styles.body}>
        <Text numberOfLines={isVideo ? 6 : 4} style={styles.title}>
          {record.title ?? ''}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.metaText}>{record.duration !== null ? record.durationString : ''}</Text>
          <View style={styles.status}>
            {/* No size, no percent: a spinner says the bytes still come. */}
            {record.isSizeUnknown ? (
              <ActivityIndicator testID={`${record.token}_indeterminate`} size="small" color="#757575" />
            ) : null}
            <Text testID={`${record.token}_status`} style={styles.metaText}>
              {statusText}
            </Text>
          </View>
        </View>
        {running ? (
          <View>
            {record.isSizeUnknown ? null : (
              <View
                testID={`${record.token}_progress`}
                accessibilityRole="progressbar"
                accessibilityValue={{ min: 0, max: 100, now: percent }}
                style={styles.track}
              >
                <View style={[styles.bar, { width: `${percent}%` }]} />
              </View>
            )}
            <View style={styles.meta}>
              <Text testID={`${record.token}_bytes`} style={styles.metaText}>
                {bytesText}
              </Text>
              <Text testID={`${record.token}_speed`} style={styles.metaText}>
                {speed !== undefined ? tr('downloadSpeed', { n: megabytes(speed) }) : ''}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
      <ActionButton record={record} onCancel={onCancel} onPlay={onPlay} onDelete={onDelete} />
    </Pressable>
  );
}

/**
 * The body takes the width left between the icon and the action button. The track hides its
 * overflow so that the square bar inside is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  leading: { width: 48, alignItems: 'center' },
  cover: { width: 48, height: 48, borderRadius: 4, backgroundColor: '#eee' },
  typeGlyph: { fontSize: 24, color: 'rgb(97, 97, 97)' },
  body: { flex: 1, marginHorizontal: 8 },
  title: { fontFamily: 'Ubuntu', fontSize: 15, color: '#212121' },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  metaText: { fontSize: 12, color: '#757575' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', marginTop: 6, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: '#FB8C00' },
});
