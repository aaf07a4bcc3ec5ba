/*
 * Draws the audio bar from props alone and keeps no state: times and flags come in, presses go out
 * through callbacks. The play control, seek bar, title and switches are built first as elements
 * and then placed in one of two layouts, so both share the same testIDs, labels and handlers. The
 * sleep timer and download controls arrive ready-made and are merely placed.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { DurationParsing } from '@/shared/models/DurationParsing';
import { SeekBar } from '@/features/player/SeekBar';
import { PlayerIcon, type PlayerIconName } from '@/shared/ui/PlayerIcon';

export interface MiniMP3PlayerViewProps {
  title: string;
  /** Little height to spare (a phone on its side): the controls share one row. */
  compact?: boolean;
  /** The playing track's picture, beside the title. */
  artwork?: string;
  isPlaying: boolean;
  isLoading: boolean;
  /**
   * Position, total and buffered length are in milliseconds; the container passes zero while a
   * value is missing.
   */
  positionMs: number;
  totalMs: number;
  bufferedMs: number;
  mixed: boolean;
  replay: boolean;
  downloadButton: React.ReactNode;
  /** The sleep timer's button, and its menu while open. */
  sleepButton?: React.ReactNode;
  sleepMenu?: React.ReactNode;
  onPause(): void;
  onContinue(): void;
  onSeek(ms: number): void;
  onClose(): void;
  onPrevious(): void;
  onShuffle(): void;
  onRepeat(): void;
  onNext(): void;
  /** A tap on the title opens the now-playing page; `openLabel` names that target. */
  onOpen?(): void;
  openLabel?: string;
}

/**
 * Clamps at zero, then cuts to whole seconds: 65 400 ms gives 65 and -200 ms gives 0. Cutting
 * instead of rounding keeps the shown time from running ahead of the position.
 */
const time = (ms: number) => DurationParsing.parse(Math.trunc(Math.max(0, ms) / 1000));

/**
 * Icon button with an optional on/off state, carried by dim. Left out, it marks a plain action
 * with no checked state; true or false makes the button a switch that reads out as unchecked or
 * checked. dim is thus the opposite of checked, and a plain button must omit it, since false would
 * announce it as switched on.
 */
function Glyph(props: {
  icon: PlayerIconName;
  size?: number;
  dim?: boolean;
  testID: string;
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={props.dim === undefined ? undefined : { checked: !props.dim }}
      onPress={props.onPress}
      style={styles.button}
    >
      <PlayerIcon
        name={props.icon}
        size={props.size ?? 26}
        color={props.dim ? 'rgba(255,255,255,0.4)' : 'white'}
      />
    </Pressable>
  );
}

/** The audio bar: title, play control with the seek bar and close, then previous/shuffle/download/repeat/next. */
export function MiniMP3PlayerView(p: MiniMP3PlayerViewProps): React.JSX.Element {
  // Loading is tested first, so a track flagged as both loading and playing shows the spinner. The
  // spinner takes no press, while previous, next and close remain usable.
  let playControl: React.ReactNode;
  if (p.isLoading) {
    playControl = <ActivityIndicator testID="mini_player_loading" color="white" style={styles.side} />;
  } else if (p.isPlaying) {
    playControl = <Glyph testID="mini_player_pause" label="pause" icon="pause" onPress={p.onPause} />;
  } else {
    playControl = <Glyph testID="mini_player_play" label="play" icon="play" onPress={p.onContinue} />;
  }
  // The two times stand on either side of the bar and also go to the SeekBar as one text, such as
  // 01:05 / 03:05. A seek leaves this view through onChangeEnd alone.
  const seek = (
    <View style={styles.seek}>
      <Text testID="mini_player_position" style={styles.time}>
        {time(p.positionMs)}
      </Text>
      <SeekBar
        testID="mini_player_seekbar"
        label="playback position"
        valueText={`${time(p.positionMs)} / ${time(p.totalMs)}`}
        style={styles.seekBar}
        value={p.positionMs}
        max={p.totalMs}
        buffered={p.bufferedMs}
        barHeight={5}
        thumbSize={14}
        onChangeEnd={p.onSeek}
      />
      <Text testID="mini_player_total" style={styles.time}>
        {time(p.totalMs)}
      </Text>
    </View>
  );
  const close = <Glyph testID="mini_player_close" label="close" icon="close" size={24} onPress={p.onClose} />;
  const previous = (
    <Glyph testID="mini_player_previous" label="previous" icon="skipPrevious" onPress={p.onPrevious} />
  );
  const next = <Glyph testID="mini_player_next" label="next" icon="skipNext" onPress={p.onNext} />;
  // The flag is inverted: mixed true means not dimmed, so the glyph is white and reads as checked.
  // Repeat below works the same way.
  const shuffle = (
    <Glyph testID="mini_player_shuffle" label="shuffle" icon="shuffle" dim={!p.mixed} onPress={p.onShuffle} />
  );
  const repeat = (
    <Glyph
      testID="mini_player_repeat"
      label="repeat one"
      icon="repeatOne"
      dim={!p.replay}
      onPress={p.onRepeat}
    />
  );
  // The box gives the supplied download control the same 48-unit slot as its neighbours.
  const download = <View style={styles.button}>{p.downloadButton}</View>;
  // Without onOpen the title is still drawn but takes no press. Without openLabel the title itself
  // is read out, and a missing or empty artwork leaves just the text.
  const head = (
    <Pressable
      testID="mini_player_open"
      accessibilityRole="button"
      accessibilityLabel={p.openLabel ?? p.title}
      disabled={!p.onOpen}
      onPress={p.onOpen}
      style={styles.head}
    >
      {p.artwork ? (
        <Image testID="mini_player_artwork" source={{ uri: p.artwork }} style={styles.artwork} />
      ) : null}
      <Text testID="mini_player_title" numberOfLines={1} style={styles.title}>
        {p.title}
      </Text>
    </Pressable>
  );
  // A phone on its side has little height: one row of controls under the title instead of two.
  if (p.compact) {
    // The pieces sit directly in one row here, and the seek part with its flex of 8 takes up the
    // width that the buttons leave. A control added to this row therefore shortens the seek bar.
    return (
      <View style={[styles.bar, styles.compactBar]} testID="mini_player">
        {p.sleepMenu}
        {head}
        <View style={styles.row}>
          {previous}
          {playControl}
          {next}
          {seek}
          {shuffle}
          {repeat}
          {download}
          {p.sleepButton}
          {close}
        </View>
      </View>
    );
  }
  // In the first row the sides have flex 1 each and the seek part flex 8, a 1 : 8 : 1 split that
  // keeps the seek bar centred whichever play control is shown.
  return (
    <View style={styles.bar} testID="mini_player">
      {p.sleepMenu}
      {head}
      <View style={styles.row}>
        <View style={styles.side}>{playControl}</View>
        {seek}
        <View style={styles.side}>{close}</View>
      </View>
      <View style={styles.row}>
        {previous}
        {shuffle}
        {download}
        {repeat}
        {next}
        {p.sleepButton}
      </View>
    </View>
  );
}

/**
 * Heights and negative margins belong together: a 48-high button with -5 above and below counts as
 * 38 in the layout, and the 48-high head with -6 counts as 36. Raising a height without its margin
 * makes the bar taller. Tabular digits share one width, so the times do not shift as they count.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'rgb(68, 45, 124)', paddingHorizontal: 8, paddingVertical: 6 },
  compactBar: { paddingVertical: 2 },
  // A full 48-high target; the negative margin keeps the bar about as low as before.
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    marginVertical: -6,
  },
  artwork: { width: 32, height: 32, borderRadius: 4 },
  title: { flexShrink: 1, color: 'white', textAlign: 'center', fontSize: 15, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  side: { flex: 1, alignItems: 'center' },
  seek: { flex: 8, flexDirection: 'row', alignItems: 'center', gap: 6 },
  seekBar: { flex: 1 },
  time: { color: 'white', fontSize: 12, fontVariant: ['tabular-nums'] },
  // 48 × 48 targets around 26-unit glyphs; the negative margin keeps the bar as low as before.
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48, marginVertical: -5 },
});
