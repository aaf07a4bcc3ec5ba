import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n/useTr';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { MiniMP3Player } from '@/features/player';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';
import { DownloadsAppBar } from './DownloadsAppBar';
import { DownloadMediaList } from './DownloadMediaList';
import { downloadsServices as services } from './downloadsServices';
import { useDownloadsPage, type DownloadsPageModel } from './useDownloadsPage';

/** The library in two tabs, grouped by download status; follows every change of the library box. */
export function DownloadsPage({ leave }: { leave(): void }): React.JSX.Element {
  // However the page is left (its arrow, system back, Escape, the browser's back), the downloads are seen.
  useEffect(() => () => services.clearBadgeCount(), []);
  return <DownloadsPageView {...useDownloadsPage(leave)} />;
}

export function DownloadsPageView(page: DownloadsPageModel): React.JSX.Element {
  const tr = useTr();
  return (
    <View style={styles.page} testID="downloads_page">
      <DownloadsAppBar
        isRefreshing={page.isRefreshing}
        tab={page.tab}
        onBack={page.onBack}
        onScan={page.onScan}
        onTab={page.onTab}
      />
      {page.isRefreshing ? (
        <View style={styles.refreshing} testID="downloads_refreshing">
          <PlayerIcon name="refresh" size={40} color="#9e9e9e" />
          <Text>{tr('refreshing')}</Text>
        </View>
      ) : (
        <DownloadMediaList
          key={page.tab}
          sections={page.sections}
          type={page.type}
          onPlay={page.onPlay}
          onCancel={page.onCancel}
          onDelete={page.onDelete}
          onBrowse={page.onBack}
        />
      )}
      {/* The page covers the home root, so it carries the audio bar itself to keep it in view. */}
      <MiniMP3Player />
    </View>
  );
}

/** Opens the downloads page on the root navigation. */
export function openDownloadsPage(): Promise<unknown> {
  return rootNavigator().open('downloads');
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  refreshing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
