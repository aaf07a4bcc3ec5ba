/*
 * Feeds the now-playing page from the player, playlist, stream and sleep timer, and turns its
 * presses into service calls. The seek part is a separate component with its own stream
 * subscription and is handed to the view as an element. The track passes through a hold, so title,
 * artist, cover and queue outlast a short gap without a current track, while the playing and
 * loading flags are not held and follow the player at once.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/shared/state/hooks';
import { useTr } from '@/shared/i18n';
import { DurationParsing } from '@/shared/models/DurationParsing';
import type { Media } from '@/shared/models/Media';
import { ActionType } from './MP3Provider';
import type { RepeatMode } from './PlaylistProvider';
import { SeekBar } from './SeekBar';
import { usePlayerServices } from './PlayerServices';
import { useSleepTimerControl } from './useSleepTimerControl';
import { NowPlayingView, OFF_OPACITY } from './NowPlayingView';

/**
 * Negative input counts as zero and part seconds are dropped: 65 400 ms becomes 65 before
 * formatting.
 */
const time = (ms: number) => DurationParsing.parse(Math.trunc(Math.max(0, ms) / 1000));

/**
 * Typed by RepeatMode, so a mode added to that type fails to compile until it has a translation
 * key here.
 */
const repeatKeys: Record<RepeatMode, string> = { off: 'repeatOff', all: 'repeatAll', one: 'repeatOne' };

/**
 * Kept as one unit for the hold, so that a held title stays with its own artist and cover after
 * the player has moved on.
 */
interface Shown {
  media: Media;
  artist: string | undefined;
  artwork: string | undefined;
}

/**
 * A track change stops the old track before the new one loads: the last track stays on the page for a
 * moment, so that it does not flash "nothing is playing" between two tracks.
 */
function useHeldTrack(current: Shown | undefined, holdMs = 1500): Shown | undefined {
  const last = useRef<Shown | undefined>(current);
  // The effect depends on this boolean and not on current, which the caller builds as a new object
  // at each render and which would restart the timer every time.
  const present = current !== undefined;
  const [expired, setExpired] = useState(false);
  if (current) last.current = current;
  // Runs when a track appears or goes. Going starts the timer: a new track after 400 ms cancels it
  // through the cleanup, and the page moves straight from old to new; with none after 1500 ms the
  // page empties. The flag is cleared when a track returns, since one left true would empty the
  // page at the start of the next gap.
  useEffect(() => {
    setExpired(false);
    if (present) return;
    const timer = setTimeout(() => setExpired(true), holdMs);
    return () => clearTimeout(timer);
  }, [present, holdMs]);
  // Tested before expired, so a new track shows in its first render, although the effect has not
  // yet cleared the flag. If no track was ever seen, last.current is undefined and nothing is
  // held.
  if (current) return current;
  return expired ? undefined : last.current;
}

/** The seek bar with the elapsed and whole times under it; the only part that redraws at each position. */
function NowPlayingSeek({ label }: { label: string }): React.JSX.Element {
  const services = usePlayerServices();
  const mp3 = services.mp3();
  const stream = services.stream();
  useStore(stream.store);
  const position = stream.currentPosition ?? 0;
  const total = stream.totalDuration ?? 0;
  return (
    <View>
      <SeekBar
        testID="now_playing_seekbar"
        label={label}
        valueText={`${time(position)} / ${time(total)}`}
        value={position}
        max={total}
        buffered={stream.bufferedDuration ?? 0}
        barHeight={5}
        thumbSize={16}
        onChangeEnd={(ms) => void mp3.seekMP3(ms)}
      />
      <View style={styles.times}>
        <Text testID="now_playing_position" style={styles.time}>
          {time(position)}
        </Text>
        <Text testID="now_playing_total" style={styles.time}>
          {time(total)}
        </Text>
      </View>
    </View>
  );
}

/** The now-playing page's content, drawn from the player, its queue and the sleep timer. */
export function NowPlaying({ onBack }: { onBack(): void }): React.JSX.Element {
  const t = useTr();
  const services = usePlayerServices();
  const mp3 = services.mp3();
  useStore(mp3.store);
  const playlist = services.playlist();
  useStore(playlist.store);
  // The playlist has a second store for its lists; without this subscription a change there would
  // not by itself redraw the queue.
  useStore(playlist.lists);
  const sleep = useSleepTimerControl({
    timer: mp3.sleepTimer,
    idPrefix: 'now_playing',
    idleColor: `rgba(255,255,255,${OFF_OPACITY})`,
  });
  const current = mp3.currentMedia;
  const shown = useHeldTrack(
    current ? { media: current, artist: mp3.artist, artwork: mp3.artUri } : undefined,
  );
  const mode = playlist.repeatMode;
  return (
    <NowPlayingView
      texts={{
        title: t('nowPlaying'),
        play: t('play'),
        pause: t('pause'),
        previous: t('previousTrack'),
        next: t('nextTrack'),
        shuffle: t(playlist.mixed ? 'shuffleOn' : 'shuffleOff'),
        repeat: t(repeatKeys[mode]),
        upNext: t('upNext'),
        upNextEmpty: t('upNextEmpty'),
        nothingPlaying: t('nothingPlaying'),
      }}
      media={shown?.media}
      artist={shown?.artist}
      artwork={shown?.artwork}
      isPlaying={mp3.isPlaying}
      isLoading={mp3.isLoading}
      mixed={playlist.mixed}
      repeatMode={mode}
      queue={shown ? playlist.upcoming() : []}
      seek={<NowPlayingSeek label={t('playbackPosition')} />}
      sleepButton={sleep.button}
      sleepMenu={sleep.menu}
      onBack={onBack}
      onPause={() => void mp3.pauseMP3()}
      onContinue={() => void mp3.continueMP3()}
      onPrevious={() => void mp3.playPreviousMedia()}
      onNext={() => void mp3.playNextMedia()}
      onShuffle={() => playlist.changePlayType()}
      onRepeat={() => playlist.cycleRepeatMode()}
      onPlayQueued={(media) => void mp3.playMP3(media, ActionType.change)}
    />
  );
}

const styles = StyleSheet.create({
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: 'white', fontSize: 13, fontVariant: ['tabular-nums'] },
});
