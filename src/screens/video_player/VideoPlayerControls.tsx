/*
 * Lays the controls over the video: a bar with title and speed on top, three round buttons in the
 * middle, and times, seek bar and warning at the bottom. Everything shown comes in through props
 * and each touch goes out through a callback, so the caller owns playback, position and whether
 * the speed menu is open. The speed menu is drawn last and therefore lies above the other
 * controls.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { iconTarget } from '@/shared/ui/touchTarget';
import { SeekBar } from '@/features/player';
import { playbackSpeeds, type PlaybackSpeed } from './PlaybackSpeed';
import { PlayerIcon } from '@/shared/ui/PlayerIcon';

export interface VideoPlayerControlsProps {
  title: string;
  isPlaying: boolean;
  /**
   * Shown on the button and also spoken as part of its label.
   */
  speedLabel: string;
  isSpeedMenuOpen: boolean;
  /**
   * Drawn at the bottom left and also handed to the seek bar as its value in words, so it should
   * describe the same moment as positionMs.
   */
  positionText: string;
  positionMs: number;
  durationMs: number;
  /**
   * The key is required although the value may be undefined, so a caller has to say so when it has
   * no buffered position.
   */
  bufferedMs: number | undefined;
  /** The download button, drawn at the bottom right while the file has sound. */
  downloadButton: React.ReactNode;
  /** The broken-media bar, drawn below the picture when the file has no sound. */
  warningBar: React.ReactNode;
  onClose(): void;
  /**
   * Opens nothing by itself: the menu appears once the caller passes isSpeedMenuOpen as true.
   */
  onOpenSpeedMenu(): void;
  /**
   * The menu stays up until isSpeedMenuOpen turns false, so the caller closes it as part of
   * handling the choice.
   */
  onChooseSpeed(speed: PlaybackSpeed): void;
  /**
   * Called for a tap on the barrier around the menu, which covers the whole frame while the menu
   * is open.
   */
  onDismissSpeedMenu(): void;
  /**
   * The 10 seconds exist here only as label and icon text; the actual step is the caller's and has
   * to agree with them, as for onForward.
   */
  onRewind(): void;
  /**
   * One callback serves both directions; the icon and the spoken label follow isPlaying.
   */
  onPlayPause(): void;
  onForward(): void;
  onSeekStart(): void;
  onSeek(ms: number): void;
  /**
   * Carries no position, so a caller that wants to act on release has to remember the last value
   * given to onSeek.
   */
  onSeekEnd(): void;
}

function RoundButton(props: {
  testID: string;
  label: string;
  /**
   * The size of the icon, not of the button: 24 is added for the disc, and half the sum is its
   * radius. An icon of 32 gives a disc of 56 with radius 28, one of 48 gives 72 with radius 36.
   */
  size: number;
  onPress(): void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[
        styles.round,
        { width: props.size + 24, height: props.size + 24, borderRadius: (props.size + 24) / 2 },
      ]}
    >
      {props.children}
    </Pressable>
  );
}

/** The video page's control frame: app bar with the speed menu, the three round buttons, times and seek bar. */
export function VideoPlayerControls(p: VideoPlayerControlsProps): React.JSX.Element {
  // With box-none the frame takes no touches itself while its children still do, so a tap between
  // the controls reaches what lies beneath. The middle and bottom areas repeat the setting, since
  // each would otherwise catch taps over its whole surface.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="video_controls">
      <View style={styles.appBar}>
        <Pressable
          testID="video_close"
          accessibilityRole="button"
          accessibilityLabel="close"
          onPress={p.onClose}
          style={[iconTarget, { margin: -11 }]}
        >
          <PlayerIcon name="close" size={26} color="white" />
        </Pressable>
        <Text testID="video_title" numberOfLines={1} style={styles.title}>
          {p.title}
        </Text>
        <Pressable
          testID="video_speed_button"
          accessibilityRole="button"
          accessibilityLabel={`playback speed ${p.speedLabel}`}
          onPress={p.onOpenSpeedMenu}
          style={styles.speed}
        >
          <View testID="video_speed_outline" style={styles.speedOutline}>
            <Text style={styles.speedText}>{p.speedLabel}</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.center} pointerEvents="box-none">
        <RoundButton testID="video_rewind" label="rewind 10 seconds" size={32} onPress={p.onRewind}>
          <PlayerIcon name="replay" label="10" size={32} color="white" />
        </RoundButton>
        <RoundButton
          testID="video_play_pause"
          label={p.isPlaying ? 'pause' : 'play'}
          size={48}
          onPress={p.onPlayPause}
        >
          <PlayerIcon name={p.isPlaying ? 'pause' : 'play'} size={48} color="white" />
        </RoundButton>
        <RoundButton testID="video_forward" label="forward 10 seconds" size={32} onPress={p.onForward}>
          <PlayerIcon name="forward" label="10" size={32} color="white" />
        </RoundButton>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.bottomRow} pointerEvents="box-none">
          <Text testID="video_position" style={styles.position}>
            {p.positionText}
          </Text>
          <View>{p.downloadButton}</View>
        </View>
        <SeekBar
          testID="video_seekbar"
          label="video position"
          valueText={p.positionText}
          style={styles.seekBar}
          value={p.positionMs}
          max={p.durationMs}
          buffered={p.bufferedMs}
          barHeight={4}
          onChangeStart={p.onSeekStart}
          onChange={p.onSeek}
          onChangeEnd={p.onSeekEnd}
        />
        {p.warningBar}
      </View>
      {p.isSpeedMenuOpen ? (
        <Pressable
          testID="video_speed_barrier"
          style={StyleSheet.absoluteFill}
          onPress={p.onDismissSpeedMenu}
        >
          <View style={styles.menu} testID="video_speed_menu">
            {playbackSpeeds.map((s) => (
              <Pressable
                key={s.label}
                testID={`video_speed_${s.label}`}
                accessibilityRole="menuitem"
                style={styles.menuRow}
                onPress={() => p.onChooseSpeed(s.speed)}
              >
                <Text style={styles.menuText}>{s.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The speed target is 48 high but counts as 26 in the bar because of its two margins of -11. With
 * the bar's padding of 10 above and below that makes 46, so the menu's top of 48 starts just under
 * the bar, as long as nothing else in it is taller. The middle area takes all spare height and so
 * keeps the bottom controls at the lower edge.
 */
const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 12 },
  appBarGlyph: { color: 'white', fontSize: 22 },
  title: { flex: 1, color: 'white', fontSize: 16, fontWeight: '500' },
  // The outlined label keeps its place at the bar's end; its 48 × 48 target grows inwards and over the
  // bar's padding.
  speed: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -11,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  speedOutline: {
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  speedText: { color: 'white', fontSize: 14 },
  center: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  round: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  stepGlyph: { color: 'white', fontSize: 16, fontWeight: '700' },
  playGlyph: { color: 'white', fontSize: 30 },
  bottom: { paddingHorizontal: 12, paddingBottom: 8 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  position: { color: 'white', fontSize: 13 },
  seekBar: {},
  menu: {
    position: 'absolute',
    top: 48,
    end: 12, // under the speed button, which sits at the left when the screen is mirrored
    backgroundColor: 'white',
    borderRadius: 4,
    paddingVertical: 4,
  },
  menuRow: { height: 48, justifyContent: 'center', paddingHorizontal: 20 },
  menuText: { fontSize: 15, color: 'black' },
});
