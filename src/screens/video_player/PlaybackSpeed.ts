/**
 * Names the playback speeds and ties each to its menu label and rate, so the menu and the lookup
 * share one table.
 */
export enum PlaybackSpeed {
  quarter,
  half,
  normal,
  quarterPlus,
  halfPlus,
  twice,
}

/** The speed menu's rows, in menu order, with their fixed labels. */
export const playbackSpeeds: readonly { speed: PlaybackSpeed; label: string; rate: number }[] = [
  { speed: PlaybackSpeed.quarter, label: '0,25x', rate: 0.25 },
  { speed: PlaybackSpeed.half, label: '0,50x', rate: 0.5 },
  { speed: PlaybackSpeed.normal, label: '1x', rate: 1.0 },
  { speed: PlaybackSpeed.quarterPlus, label: '1,25x', rate: 1.25 },
  { speed: PlaybackSpeed.halfPlus, label: '1,5x', rate: 1.5 },
  { speed: PlaybackSpeed.twice, label: '2x', rate: 2.0 },
];

/**
 * The exclamation mark holds while every enum member has a row; a member added without one would
 * give undefined here.
 */
export function speedInfo(speed: PlaybackSpeed): { label: string; rate: number } {
  return playbackSpeeds.find((s) => s.speed === speed)!;
}
