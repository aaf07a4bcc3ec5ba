/** The smallest touch target the platform guidelines allow, in dp (and CSS px on the web). */
export const MIN_TOUCH_TARGET = 48;

/**
 * Padding that grows a control drawn `visible` high (or wide) to a full touch target, with the same negative
 * margin so the layout around it does not move. Unlike a hit slop, the web preview honours it too.
 */
export function targetPadding(visible: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH_TARGET - visible) / 2));
}

/** The style that centres a small icon control in a 48 × 48 target. */
export const iconTarget = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
