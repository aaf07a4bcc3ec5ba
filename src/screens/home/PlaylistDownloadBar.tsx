/*
 * Starts, retries and cancels the downloads of a whole playlist and shows their progress. The run
 * service holds the state; the bar subscribes to its version and reads the playlist's views again
 * on each render. Buttons call the service without waiting, and their effect comes back through
 * that subscription. From the views the bar works out whether to offer retry or cancel and which
 * videos to list as unavailable, while each view gets its own progress line.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/i18n';
import { AppTheme } from '@/shared/ui/AppTheme';
import { Icon } from '@/shared/ui/Icon';
import { MediaType, mediaTypeName } from '@/shared/models/MediaFile';
import type { PlaylistDownloadView, PlaylistMedia } from '@/features/search';
import type { UnavailableReason } from '@/platform/video_platform_client/VideoPlatformClient';
import { homeServices } from './homeServices';

/**
 * Translation key for each reason. The Record type makes the compiler reject a reason that has no
 * entry here.
 */
const reasonKeys: Record<UnavailableReason, string> = {
  removed: 'unavailableRemoved',
  membersOnly: 'unavailableMembersOnly',
  live: 'unavailableLive',
  upcoming: 'unavailableUpcoming',
};

type Tr = ReturnType<typeof useTr>;

/** Under an opened playlist's header: "download all" as music or as video, and how far each run is. */
export function PlaylistDownloadBar({ playlist }: { playlist: PlaylistMedia }): React.JSX.Element {
  const tr = useTr();
  const runs = homeServices.playlistDownloads();
  // The version serves as the snapshot: React renders again when its value differs from the last
  // one, so a change to a run must also change the version. Both functions are passed detached
  // from `runs` and so can't rely on `this`.
  useSyncExternalStore(runs.subscribe, runs.version, runs.version);
  const views = runs.of(playlist.id);
  const start = (type: MediaType) => void runs.start(playlist, type);
  // Takes the first non-empty list as it stands; the lists of a music run and a video run are not
  // merged. With no such list the block below is left out.
  const unavailable = views.find((v) => v.unavailable.length > 0)?.unavailable ?? [];
  // A run with nothing ahead still counts as busy while its listing is paging, so cancel stays on
  // offer between pages. A cancelled run doesn't count, whatever its numbers say.
  const busy = views.some((v) => !v.cancelled && (v.ahead > 0 || v.listing === 'paging'));
  // This is about listing the playlist, not about single downloads: a view with `failed` at 3 but
  // a listing that went through shows the count in its line and brings no retry button.
  const failed = views.filter((v) => v.listing === 'failed' && !v.cancelled);
  // Retry goes to each failed run by its type, while cancel covers the whole playlist. Both
  // buttons can show together, for example when the music listing failed and the video run is
  // still paging.
  return (
    <View testID="playlist_download_bar" style={styles.bar}>
      <View style={styles.row}>
        <StartButton
          id="playlist_download_music"
          label={tr('downloadAllMusic')}
          onPress={() => start(MediaType.mp3)}
        />
        <StartButton
          id="playlist_download_videos"
          label={tr('downloadAllVideos')}
          onPress={() => start(MediaType.mp4)}
        />
      </View>
      {views.map((v) => (
        <RunLine key={v.type} view={v} tr={tr} />
      ))}
      {busy || failed.length > 0 ? (
        <View style={styles.row}>
          {failed.length > 0 ? (
            <TextButton
              id="playlist_download_retry"
              label={tr('tryAgain')}
              onPress={() => failed.forEach((v) => void runs.retry(playlist.id, v.type))}
            />
          ) : null}
          {busy ? (
            <TextButton
              id="playlist_download_cancel"
              label={tr('downloadAllCancel')}
              onPress={() => runs.cancelAll(playlist.id)}
            />
          ) : null}
        </View>
      ) : null}
      {unavailable.length > 0 ? (
        <View testID="playlist_unavailable">
          <Text style={styles.heading}>{tr('downloadAllUnavailable')}</Text>
          <ScrollView style={styles.unavailable}>
            {unavailable.map((u, i) => (
              <Text key={i} testID={`playlist_unavailable_${i}`} numberOfLines={1} style={styles.line}>
                {`${u.title || '—'} · ${tr(reasonKeys[u.reason])}`}
              </Text>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The visible label is cut to one line, so the full text is also given as the accessibility label.
 */
function StartButton(p: { id: string; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      testID={p.id}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onPress}
      style={styles.start}
    >
      <Icon name="download" size={18} color={AppTheme.onPrimaryColor} />
      <Text numberOfLines={1} style={styles.startLabel}>
        {p.label}
      </Text>
    </Pressable>
  );
}

function TextButton(p: { id: string; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable testID={p.id} accessibilityRole="button" onPress={p.onPress} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * Joins the counters of one run into a single line and puts warnings after it.
 */
function RunLine(p: { view: PlaylistDownloadView; tr: Tr }): React.JSX.Element {
  const { view: v, tr } = p;
  // Goes into the test IDs, which keeps the lines of a music run and a video run apart.
  const name = mediaTypeName(v.type);
  // Progress is always present, the other parts join when they apply: done 3, total 10, skipped 2,
  // failed 0 gives the progress and skipped texts with a dot between them.
  const parts = [tr('downloadAllProgress', { done: v.done, total: v.total })];
  if (v.skipped > 0) parts.push(tr('downloadAllSkipped', { count: v.skipped }));
  if (v.failed > 0) parts.push(tr('downloadAllFailed', { count: v.failed }));
  if (v.cancelled) parts.push(tr('downloadAllCancelled'));
  // The permission and listing warnings are independent and may both appear. `notListed` is
  // compared with undefined rather than tested for truth, so a count of 0 still takes the counted
  // text.
  return (
    <View style={styles.run}>
      <Icon name={v.type === MediaType.mp3 ? 'playlist' : 'play'} size={16} color="#424242" />
      <Text testID={`playlist_download_progress_${name}`} style={styles.line}>
        {parts.join(' · ')}
      </Text>
      {v.permissionDenied ? (
        <Text testID={`playlist_download_permission_${name}`} style={styles.warning}>
          {tr('givePermissionToDownload')}
        </Text>
      ) : null}
      {v.listing === 'failed' && !v.cancelled ? (
        <Text testID={`playlist_download_not_listed_${name}`} style={styles.warning}>
          {v.notListed !== undefined
            ? tr('downloadAllNotListed', { count: v.notListed })
            : tr('downloadAllRestNotListed')}
        </Text>
      ) : null}
    </View>
  );
}
/**
 * The unavailable list scrolls within 72 points, so a long one can't push the bar's height up
 * without bound; `flexWrap` lets a run's warnings move to the next line.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 8,
    paddingBottom: 4,
    backgroundColor: 'rgb(250, 250, 250)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bdbdbd',
  },
  row: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
  start: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 24,
    backgroundColor: AppTheme.primaryColor,
  },
  startLabel: { color: AppTheme.onPrimaryColor, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  run: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, minHeight: 32 },
  line: { fontSize: 14, color: '#424242', flexShrink: 1 },
  warning: { fontSize: 14, color: '#b71c1c' },
  heading: { fontSize: 13, fontWeight: '600', color: '#424242', marginTop: 4 },
  unavailable: { maxHeight: 72 },
  textButton: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 8,
    alignSelf: 'flex-start',
  },
  textButtonLabel: { fontSize: 14, fontWeight: '600', color: AppTheme.primaryColor },
});
