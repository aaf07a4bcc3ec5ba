import { act } from '@testing-library/react-native';

/**
 * Lets the screen stack's fades (300 ms) and the timers behind them run out inside act, so that a test
 * ends on a settled screen instead of leaving frames to land after it.
 */
export async function settle(ms = 400): Promise<void> {
  await act(() => new Promise<void>((done) => setTimeout(done, ms)));
}
