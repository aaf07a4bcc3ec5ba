import React from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import type { MediaFile, MediaType } from '@/shared/models/MediaFile';
import { EmptyListNoDownloadWidget } from './EmptyListNoDownloadWidget';
import { GroupItem } from './GroupItem';
import { statusNames, type DownloadSection } from './downloadSections';

export interface DownloadMediaListProps {
  sections: DownloadSection[];
  type: MediaType;
  onPlay(record: MediaFile): void;
  onCancel(record: MediaFile): void;
  onDelete(record: MediaFile): void;
  /** Leaves the empty library for the search. */
  onBrowse?(): void;
}

const keyOf = (r: MediaFile) => r.token ?? r.path ?? '';

/** One tab's records under their status headers; only the rows near the screen are drawn. */
export function DownloadMediaList({
  sections,
  type,
  onBrowse,
  ...actions
}: DownloadMediaListProps): React.JSX.Element {
  const tr = useTr();
  if (sections.length === 0) return <EmptyListNoDownloadWidget type={type} onBrowse={onBrowse} />;
  return (
    <SectionList
      style={styles.list}
      sections={sections}
      keyExtractor={keyOf}
      stickySectionHeadersEnabled={false}
      initialNumToRender={14}
      windowSize={7}
      renderSectionHeader={({ section }) => (
        <Text testID={`downloads_header_${statusNames[section.status]}`} style={styles.header}>
          {`${tr(statusNames[section.status])} (${section.data.length})`}
        </Text>
      )}
      renderItem={({ item, section }) => (
        // Each row sits in its group's element, so the group of a row can be found from the page.
        <View testID={`downloads_group_${statusNames[section.status]}`}>
          <GroupItem record={item} {...actions} />
        </View>
      )}
    />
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
