/*
 * Checks what the update page does by itself after mounting and what its two buttons do. The fake
 * store logs its calls as text, such as launch:com.next.app, and the tests compare that log in
 * order. The redirect target is a variable read through a closure, so a test must set it before
 * calling show.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { ConnectivityManagerImpl } from '@/shared/ConnectivityManagerImpl';
import { LoggerImpl } from '@/shared/Logger';
import { FakeNameResolver } from '@test/platform/FakeNameResolver';
import { HomeCubit } from '@/screens/home/HomeCubit';
import { AppStore } from '@/platform/app_store/AppStore';
import { FakeAppStore } from '@test/platform/FakeAppStore';
import { rootNavigatorKey } from '@/shared/navigation/rootNavigator';
import { UpdatePage } from './UpdatePage';
import { updateServices, wireUpdateScreen } from './updateServices';

let store: FakeAppStore;
let target: string | null;

beforeEach(() => {
  locator.reset();
  store = new FakeAppStore();
  target = null;
  // The store finder of the engagement feature still reads the store through the registry.
  locator.registerLazySingleton(AppStore, () => store);
  locator.registerLazySingleton(
    ConnectivityManager,
    () => new ConnectivityManagerImpl({ resolver: new FakeNameResolver(), logger: new LoggerImpl() }),
  );
  // Created outside the closure so that repeated calls give the same cubit, and the page stays
  // subscribed to one store.
  const cubit = new HomeCubit();
  wireUpdateScreen({
    startPlayer: async () => {},
    redirectTargetApp: () => target,
    appStore: () => store,
    homeCubit: () => cubit,
  });
});

async function show(): Promise<void> {
  render(<UpdatePage />);
  // The page starts its redirect from a zero timeout; waiting 10 ms inside act lets that timer and
  // the promises behind it finish.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

describe('UpdatePage', () => {
  // Each row holds a name, the target and the expected store calls. Without a target, or with "0",
  // not even the installed check is made.
  test.each([
    ['no target', null, []],
    ['target "0"', '0', []],
    ['installed target is launched', 'com.next.app', ['installed?:com.next.app', 'launch:com.next.app']],
    [
      'missing target opens its store page',
      'com.other.app',
      ['installed?:com.other.app', 'store:com.other.app'],
    ],
  ])('redirect after the first frame: %s', async (_name, value, calls) => {
    target = value;
    // Just this package is marked installed, so com.other.app takes the store page branch.
    if (value === 'com.next.app') store.installed.set(value, true);
    await show();
    expect(store.calls).toEqual(calls);
  });

  test('the update button always opens the store page of this app', async () => {
    target = 'com.other.app';
    await show();
    // Opening the page has already logged the redirect to com.other.app; emptying the array in
    // place leaves only what the button causes.
    store.calls.length = 0;
    fireEvent.press(screen.getByTestId('update_button'));
    await act(async () => {});
    expect(store.calls).toEqual(['store:com.brivel.app']);
  });

  test('the offline library readies the player, which start-up left out, before the downloads page opens', async () => {
    const steps: string[] = [];
    let started!: () => void;
    // Taken from the first wiring before the next call replaces it, so the page keeps the same
    // cubit.
    const wired = updateServices.homeCubit();
    wireUpdateScreen({
      // The promise stays pending until the test calls started, which makes the order of the two
      // steps visible.
      startPlayer: () => new Promise<void>((r) => (steps.push('player'), (started = r))),
      redirectTargetApp: () => target,
      appStore: () => store,
      homeCubit: () => wired,
    });
    // Records the page name in the same list as the player and opens nothing.
    const open = jest.spyOn(rootNavigatorKey, 'open').mockImplementation(async (name: string) => {
      steps.push(name);
      return undefined;
    });
    await show();
    fireEvent.press(screen.getByTestId('update_library'));
    await act(async () => {});
    // The player is still pending here, so the downloads page must not have been asked for yet.
    expect(steps).toEqual(['player']);
    await act(async () => started());
    expect(steps).toEqual(['player', 'downloads']);
    open.mockRestore();
  });
});
