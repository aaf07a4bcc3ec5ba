/*
 * Shows the permission dialogs on a real stack and plays the user's part: pressing a button,
 * leaving for the system settings and coming back. The fake permission service counts opened
 * settings and sends the return to the app, while the promise from each dialog tells how it was
 * closed.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { locator } from '@/shared/locator';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { FakePermissionService } from '@test/platform/FakePermissionService';
import { PermissionDialogsImpl } from './PermissionDialogsImpl';

let key: NavigatorKey;
let permissions: FakePermissionService;
let clicks: number;
let dialogs: PermissionDialogsImpl;
beforeEach(() => {
  jest.useFakeTimers();
  locator.reset();
  key = new NavigatorKey();
  permissions = new FakePermissionService();
  clicks = 0;
  dialogs = new PermissionDialogsImpl(
    () => key,
    permissions,
    () => (clicks += 1),
  );
  render(<TestStack navigatorKey={key} home={<Text>home</Text>} />);
});
afterEach(() => jest.useRealTimers());

/**
 * Runs the timers already waiting and flushes promise callbacks inside act before handing back the
 * promise. Call it after the step that closes the dialog, or the await will not end.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return p;
}

describe('settings dialogs', () => {
  test('a return to the app closes the dialog only after its settings button was used', async () => {
    let done = false;
    let result!: Promise<void>;
    act(() => {
      result = dialogs.showSettings(true).then(() => {
        done = true;
      });
    });
    expect(screen.getByText('permissionVideoWarning')).toBeTruthy();
    act(() => permissions.resume());
    // Gives promise callbacks a chance to run, so a dialog wrongly closed by the early return
    // would already have set `done`.
    await act(async () => {});
    expect(done).toBe(false);
    fireEvent.press(screen.getByTestId('custom_dialog_button'));
    expect(permissions.settingsOpened).toBe(1);
    expect(clicks).toBe(1);
    act(() => permissions.resume());
    await settle(result);
    expect(done).toBe(true);
    // The dialog must drop its resume listener once closed, or later returns to the app would
    // still reach it.
    expect(permissions.resumeListenerCount).toBe(0);
  });

  test('limited access: "play online" gives false, settings and return give true', async () => {
    let first!: Promise<boolean | undefined>;
    act(() => {
      first = dialogs.showLimitedAccess();
    });
    fireEvent.press(screen.getByTestId('custom_dialog_second_button'));
    expect(await settle(first)).toBe(false);

    let second!: Promise<boolean | undefined>;
    act(() => {
      second = dialogs.showLimitedAccess();
    });
    fireEvent.press(screen.getByTestId('custom_dialog_button'));
    // The return to the app is what closes the dialog with true; the button press alone just opens
    // the settings.
    act(() => permissions.resume());
    expect(await settle(second)).toBe(true);
  });
});
