/*
 * Renders a list of download records in sections, one header with a count above each run of equal
 * status, and passes the play, cancel and delete callbacks on to the rows. Each render also hands
 * the finished records to the playlist service, so the queue is kept in step with the records
 * passed in.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/core/localization/useTr';
import { MediaFileStatus, type MediaFile, type MediaType } from '@/data/models/MediaFile';
import { EmptyListNoDownloadWidget } from './EmptyListNoDownloadWidget';
import { GroupItem } from './GroupItem';
import { downloadsServices as services } from './downloadsServices';
import { mediaOfRecord } from './playDownloadedMedia';

const statusNames: Record<number, string> = {
  [MediaFileStatus.loading]: 'loading',
  [MediaFileStatus.downloading]: 'downloading',
  [MediaFileStatus.ready]: 'ready',
};

export interface DownloadMediaListProps {
  records: MediaFile[];
  type: MediaType;
  onPlay(record: MediaFile): void;
  onCancel(record: MediaFile): void;
  onDelete(record: MediaFile): void;
}

/** One tab's records under their status headers; the finished ones become the downloads queue. */
export function DownloadMediaList({ records, type, ...actions }: DownloadMediaListProps): React.JSX.Element {
  const tr = useTr();
  // The queue follows what the page shows, in its order; this does not notify anyone.
  services
    .playlist()
    .updateDownloadedMediaList(records.filter((r) => r.status === MediaFileStatus.ready).map(mediaOfRecord));
  // Returns only after the queue update above, so an empty list empties the queue as well.
  if (records.length === 0) return <EmptyListNoDownloadWidget type={type} />;
  const groups: { status: number; items: MediaFile[] }[] = [];
  // Only neighbours are compared, which keeps the incoming order: ready, ready, loading gives a
  // group of 2 and a group of 1. For a single header per status, records of the same status have
  // to arrive next to each other.
  for (const r of records) {
    const last = groups[groups.length - 1];
    if (last && last.status === r.status) last.items.push(r);
    else groups.push({ status: r.status ?? -1, items: [r] });
  }
  return (
    <ScrollView style={styles.list}>
      {groups.map((g) => (
        <View key={g.status} testID={`downloads_group_${statusNames[g.status]}`}>
          <Text style={styles.header}>{`${tr(statusNames[g.status] ?? '')} (${g.items.length})`}</Text>
          {g.items.map((r) => (
            <GroupItem key={r.token ?? r.path ?? ''} record={r} {...actions} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fafafa' },
  header: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontWeight: '700',
    color: '#424242',
    backgroundColor: '#eeeeee',
  },
});
