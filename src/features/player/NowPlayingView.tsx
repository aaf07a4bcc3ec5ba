/*
 * Draws the now-playing page from props, with translated texts and ready-made seek and sleep
 * elements passed in. Without a track it shows the app bar and one message. Otherwise everything
 * from the cover to the queue heading becomes the header of a list whose rows are the upcoming
 * tracks, so the page scrolls as one. The view holds no playback state: presses leave through the
 * callbacks, and a queue row hands back its own media. Window size sets the limit on the cover,
 * and text direction turns some of the glyphs.
 */
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { Media } from '@/shared/models/Media';
import { PlayerIcon, type PlayerIconName } from '@/shared/ui/PlayerIcon';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { useIsRightToLeft } from '@/shared/i18n';
import type { RepeatMode } from './PlaylistProvider';

/**
 * Equal to rgb(68, 45, 124), the colour of the mini player bar. The opacity below is chosen
 * against it, so a change of colour calls for a new look at that contrast.
 */
export const NOW_PLAYING_BACKGROUND = '#442d7c';
/** A switch that is off: white at this opacity still reads at 4.5:1 on the page's colour. */
export const OFF_OPACITY = 0.62;
/**
 * Shared by switches that are off and the placeholder cover's glyph. The opacity is exported as
 * well, so that the sleep button built outside this view can match.
 */
const OFF_COLOR = `rgba(255,255,255,${OFF_OPACITY})`;

/**
 * Strings arrive translated. shuffle and repeat must name the current state and not just the
 * control, because Control sets no checked state for a screen reader.
 */
export interface NowPlayingTexts {
  title: string;
  play: string;
  pause: string;
  previous: string;
  next: string;
  shuffle: string;
  repeat: string;
  upNext: string;
  upNextEmpty: string;
  nothingPlaying: string;
}

export interface NowPlayingViewProps {
  texts: NowPlayingTexts;
  /** Absent when nothing plays (any more). */
  media: Media | undefined;
  artist: string | undefined;
  artwork: string | undefined;
  isPlaying: boolean;
  isLoading: boolean;
  mixed: boolean;
  repeatMode: RepeatMode;
  queue: readonly Media[];
  /** The seek bar with its times; it redraws on its own at every position. */
  seek: React.ReactNode;
  sleepButton: React.ReactNode;
  sleepMenu: React.ReactNode;
  onBack(): void;
  onPause(): void;
  onContinue(): void;
  onPrevious(): void;
  onNext(): void;
  onShuffle(): void;
  onRepeat(): void;
  onPlayQueued(media: Media): void;
}

/**
 * Button for transport and switches. off changes the glyph's colour and nothing else, so the label
 * has to carry the state. In the style array the big style follows the base one, which lets its
 * 72-unit minimum replace the 48.
 */
function Control(props: {
  icon: PlayerIconName;
  testID: string;
  label: string;
  onPress(): void;
  off?: boolean;
  size?: number;
  big?: boolean;
  /** Right to left the seek bar runs leftwards, so the glyphs that point in time's direction turn too. */
  mirror?: boolean;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.control, props.big && styles.bigControl, props.mirror && styles.mirrored]}
    >
      <PlayerIcon name={props.icon} size={props.size ?? 30} color={props.off ? OFF_COLOR : 'white'} />
    </Pressable>
  );
}

/**
 * A track without a thumbnail gets no placeholder, so its title starts where the picture would.
 * The testID holds the token, so a track queued twice gives two rows with the same testID.
 */
function QueueRow({ media, onPress }: { media: Media; onPress(): void }) {
  return (
    <Pressable
      testID={`queue_${media.token}`}
      accessibilityRole="button"
      accessibilityLabel={media.title ?? ''}
      onPress={onPress}
      style={styles.row}
    >
      {media.thumbnail ? <Image source={{ uri: media.thumbnail }} style={styles.rowArt} /> : null}
      <Text numberOfLines={2} style={styles.rowTitle}>
        {media.title}
      </Text>
    </Pressable>
  );
}

/** The now-playing page: cover, title and artist, seek bar, transport and switches, then what comes next. */
export function NowPlayingView(p: NowPlayingViewProps): React.JSX.Element {
  const { texts: t } = p;
  const rtl = useIsRightToLeft();
  // A phone on its side has little height: the cover shrinks so that the controls stay in view.
  const { width, height } = useWindowDimensions();
  // The same test as for the mini player: 800 × 360 is compact, 1024 × 768 is not.
  const compact = width > height && height < 560;
  // Comes after styles.cover in the style array and so replaces its maximum of 360. A compact
  // window 360 high limits the cover to 100.8 wide, an upright one 844 high to 337.6, and from 900
  // high the cap of 360 applies. The cover's aspect ratio of 1 makes its height follow, so
  // limiting the width is enough.
  const coverLimit = { maxWidth: Math.min(360, height * (compact ? 0.28 : 0.4)) };
  // Built before the early return, so the way back is there with or without a track.
  const bar = <PageAppBar title={t.title} onBack={p.onBack} />;
  // Past this test TypeScript knows that media is set, which the header needs to read the title.
  if (!p.media) {
    return (
      <View testID="now_playing_page" style={styles.page}>
        {bar}
        <Text testID="now_playing_nothing" style={styles.nothing}>
          {t.nothingPlaying}
        </Text>
      </View>
    );
  }
  // Loading wins over playing. The spinner's box has the same 72-unit minimum as the button, so
  // the neighbouring controls keep their places when the state changes. Play is mirrored from
  // right to left because its triangle points somewhere; the pause bars look the same either way.
  let play: React.ReactNode;
  if (p.isLoading) {
    play = (
      <View style={[styles.control, styles.bigControl]}>
        <ActivityIndicator testID="now_playing_loading" color="white" size="large" />
      </View>
    );
  } else if (p.isPlaying) {
    play = (
      <Control testID="now_playing_pause" label={t.pause} icon="pause" size={44} big onPress={p.onPause} />
    );
  } else {
    play = (
      <Control
        testID="now_playing_play"
        label={t.play}
        icon="play"
        size={44}
        big
        mirror={rtl}
        onPress={p.onContinue}
      />
    );
  }
  // Built as an element and not as a component function. A function made during render would be a
  // new component type each time, and React would remount the whole header, dropping state held
  // inside it such as that of the seek part.
  const header = (
    <View style={styles.player}>
      <View style={styles.coverBox}>
        {p.artwork ? (
          <Image
            testID="now_playing_cover"
            source={{ uri: p.artwork }}
            style={[styles.cover, coverLimit]}
            resizeMode="cover"
          />
        ) : (
          <View testID="now_playing_no_cover" style={[styles.cover, coverLimit, styles.noCover]}>
            <PlayerIcon name="musicNote" size={72} color={OFF_COLOR} />
          </View>
        )}
      </View>
      <Text testID="now_playing_title" numberOfLines={2} style={styles.title} accessibilityRole="header">
        {p.media.title}
      </Text>
      {p.artist ? (
        <Text testID="now_playing_artist" numberOfLines={1} style={styles.artist}>
          {p.artist}
        </Text>
      ) : null}
      {p.seek}
      <View style={styles.controls}>
        <Control
          testID="now_playing_shuffle"
          label={t.shuffle}
          icon="shuffle"
          off={!p.mixed}
          size={26}
          onPress={p.onShuffle}
        />
        <Control
          testID="now_playing_previous"
          label={t.previous}
          icon="skipPrevious"
          mirror={rtl}
          onPress={p.onPrevious}
        />
        {play}
        <Control testID="now_playing_next" label={t.next} icon="skipNext" mirror={rtl} onPress={p.onNext} />
        <Control
          testID="now_playing_repeat"
          label={t.repeat}
          icon={p.repeatMode === 'one' ? 'repeatOne' : 'repeat'}
          off={p.repeatMode === 'off'}
          size={26}
          onPress={p.onRepeat}
        />
      </View>
      <View style={styles.sleep}>{p.sleepButton}</View>
      {p.sleepMenu}
      <Text style={styles.upNext} accessibilityRole="header">
        {t.upNext}
      </Text>
      {p.queue.length === 0 ? (
        <Text testID="now_playing_queue_empty" style={styles.empty}>
          {t.upNextEmpty}
        </Text>
      ) : null}
    </View>
  );
  // The index in the key keeps apart a track that is queued twice, for example tokb_0 and tokb_4.
  // With an empty queue the list draws its header alone, which already holds the empty message.
  return (
    <View testID="now_playing_page" style={styles.page}>
      {bar}
      <FlatList
        testID="now_playing_queue"
        data={p.queue}
        keyExtractor={(m, i) => `${m.token}_${i}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => <QueueRow media={item} onPress={() => p.onPlayQueued(item)} />}
        initialNumToRender={12}
      />
    </View>
  );
}

/**
 * page fills the space it is given, so the list has a bounded height to scroll in. player
 * stretches its children to let the seek bar use the full width, which is why the cover needs
 * coverBox to be centred. mirrored flips a button left to right with a scale of -1 and leaves its
 * size as it was.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NOW_PLAYING_BACKGROUND },
  player: { alignItems: 'stretch', paddingHorizontal: 20, paddingTop: 16 },
  coverBox: { alignItems: 'center' },
  cover: { width: '72%', maxWidth: 360, aspectRatio: 1, borderRadius: 8 },
  noCover: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
  title: { color: 'white', fontSize: 20, fontWeight: '600', textAlign: 'center', marginTop: 20 },
  artist: { color: 'white', fontSize: 15, textAlign: 'center', marginTop: 4, marginBottom: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  control: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  bigControl: { minWidth: 72, minHeight: 72 },
  mirrored: { transform: [{ scaleX: -1 }] },
  sleep: { alignItems: 'center', marginTop: 8 },
  upNext: { color: 'white', fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 4 },
  empty: { color: 'white', fontSize: 14, paddingVertical: 12 },
  nothing: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 4,
  },
  rowArt: { width: 64, height: 36, borderRadius: 4 },
  rowTitle: { flex: 1, color: 'white', fontSize: 14 },
});
