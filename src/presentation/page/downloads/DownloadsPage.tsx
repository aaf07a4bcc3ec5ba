/*
 * Shows the downloaded media in an audio tab and a video tab, and lets the user play, cancel or
 * delete an entry or rescan the downloads folder. The records are read from the services on each
 * render, and a library listener forces that render, so the page keeps no copy of the list that
 * could go stale. Playing calls a function directly, while cancel and delete travel as events to a
 * bloc. The page is pushed as a route and receives its own close callback.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/core/localization/useTr';
import { NavRoute } from '@/core/navigation/NavRoute';
import { MediaType, type MediaFile } from '@/data/models/MediaFile';
import { AppPermission } from '@/platform/PermissionService';
import { KivunaApp } from '../../app/KivunaApp';
import { MiniMP3Player } from '../home/MiniMP3Player';
import { CancelDownload, DeleteMedia, type DownloadsBloc } from './DownloadsBloc';
import { DownloadsAppBar } from './DownloadsAppBar';
import { DownloadMediaList } from './DownloadMediaList';
import { downloadsServices as services } from './downloadsServices';
import { filterMedia } from './filterMedia';
import { playDownloadedMedia } from './playDownloadedMedia';
import { PlayerIcon } from '../video_player/PlayerIcon';

/** The library in two tabs, grouped by download status; rebuilt on every change of the library box. */
export function DownloadsPage({ close }: { close(): void }): React.JSX.Element {
  const tr = useTr();
  const [tab, setTab] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  // The counter's value is never read; raising it only makes React render again, which re-reads
  // `services.records()`.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const blocRef = useRef<DownloadsBloc | undefined>(undefined);
  // Created on the first cancel or delete, so a visit that only looks at the list makes no bloc
  // and the cleanup has none to close.
  const bloc = (): DownloadsBloc => (blocRef.current ??= services.createBloc());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = services.listenLibrary(rebuild);
    return () => {
      mounted.current = false;
      stop();
      blocRef.current?.close();
    };
  }, []);

  // Asks for the permission that matches the tab in view and ends quietly when it is refused. The
  // `finally` takes the spinner away even if the sync throws, and the `mounted` check is there
  // because a sync can outlast the page.
  const scan = async () => {
    const permission = tab === 0 ? AppPermission.audio : AppPermission.videos;
    if (!(await services.permissions().handlePermission(permission))) return;
    setRefreshing(true);
    try {
      await services.syncDownloadsFolder();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };
  const actions = {
    onPlay: (r: MediaFile) => void playDownloadedMedia(r),
    onCancel: (r: MediaFile) => void bloc().add(new CancelDownload(r)),
    onDelete: (r: MediaFile) => void bloc().add(new DeleteMedia(r)),
  };
  // The list is keyed by the tab, so a switch mounts a fresh list instead of carrying over the
  // other tab's component state.
  const type = tab === 0 ? MediaType.mp3 : MediaType.mp4;
  return (
    <View style={styles.page} testID="downloads_page">
      <DownloadsAppBar
        isRefreshing={isRefreshing}
        tab={tab}
        onBack={() => {
          services.clearBadgeCount();
          close();
        }}
        onScan={() => void scan()}
        onTab={setTab}
      />
      {isRefreshing ? (
        <View style={styles.refreshing} testID="downloads_refreshing">
          <PlayerIcon name="refresh" size={40} color="#9e9e9e" />
          <Text>{tr('refreshing')}</Text>
        </View>
      ) : (
        <DownloadMediaList
          key={tab}
          records={filterMedia(services.records(), type)}
          type={type}
          {...actions}
        />
      )}
      {/* The page covers the home root, so it carries the audio bar itself to keep it in view. */}
      <MiniMP3Player />
    </View>
  );
}

/** Opens the downloads page on the root navigation. */
export function openDownloadsPage(): Promise<unknown> {
  const navigator = KivunaApp.navigatorKey;
  // Set by `close` and also when the route's promise settles, so a second press, or one after the
  // route ended another way, cannot pop the screen underneath.
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  return navigator
    .push(new NavRoute(() => <DownloadsPage close={close} />, { name: 'downloads' }))
    .finally(() => {
      closed = true;
    });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  refreshing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  refreshIcon: { fontSize: 36, color: '#9e9e9e' },
});
