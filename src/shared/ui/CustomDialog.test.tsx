/*
 * Opens the dialog through `showCustomDialog` on a test navigation stack and presses its buttons,
 * checking the actions, the promised result and whether the dialog stays on screen. `open` does
 * the shared setup and returns the two mock actions with the result promise. Time is faked, so a
 * test must advance the clock itself before it looks for a dialog that has opened or gone.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { showCustomDialog } from './showCustomDialog';

/**
 * Replaced before each test, so that no dialog or route is carried over from the one before.
 */
let key: NavigatorKey;
beforeEach(() => {
  jest.useFakeTimers();
  locator.reset();
  key = new NavigatorKey();
});
afterEach(() => jest.useRealTimers());

function open(extra: Partial<Parameters<typeof showCustomDialog>[1]> = {}) {
  const first = jest.fn();
  const second = jest.fn();
  render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // cannot see that it runs before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showCustomDialog(key, {
      title: 'Title',
      description: 'Body',
      buttonText: 'First',
      onPressed: first,
      secondButtonText: 'Second',
      onSecondPressed: second,
      ...extra,
    });
  });
  act(() => void jest.advanceTimersByTime(200));
  return { first, second, result };
}

describe('CustomDialog', () => {
  test.each([
    ['custom_dialog_button', 'first'],
    ['custom_dialog_second_button', 'second'],
  ] as const)('%s runs its own action and closes with true', async (button, which) => {
    const actions = open();
    fireEvent.press(screen.getByTestId(button));
    // The promise settles without the fake clock being moved; the card's removal is checked only
    // after another 200 ms.
    await expect(actions.result).resolves.toBe(true);
    expect(actions[which]).toHaveBeenCalledTimes(1);
    expect(actions[which === 'first' ? 'second' : 'first']).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('custom_dialog')).toBeNull();
  });

  test('keepOpen leaves the dialog shown after its action ran', () => {
    const { first } = open({ keepOpen: true });
    fireEvent.press(screen.getByTestId('custom_dialog_button'));
    act(() => void jest.advanceTimersByTime(200));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('custom_dialog')).toBeTruthy();
    // The navigator still has the dialog to pop, so it is open there too and not just still drawn.
    expect(key.canPop).toBe(true);
  });

  test('warning shown when given; second button only when its text is given', () => {
    // `extra` is spread last in `open`, so the explicit undefined replaces the default 'Second'.
    open({ warningText: 'Careful', secondButtonText: undefined });
    expect(screen.getByText('Careful')).toBeTruthy();
    expect(screen.queryByTestId('custom_dialog_second_button')).toBeNull();
  });
});
