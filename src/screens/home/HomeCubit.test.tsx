/*
 * Checks how a connection change travels from `HomeCubit` through `useConnectivityMessages` to the
 * messages on screen, and how the badge words its count. The message tests begin with `showHome`,
 * which attaches the scaffold key; without it the cubit drops the change. `change` then drives the
 * cubit, and `emitted` sums up what its store published.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { ConnectivityManager } from '@/shared/ConnectivityManager';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { AppBarBadgeCount } from '@/screens/home/AppBarBadgeCount';
import { HomeCubit, type HomeState } from './HomeCubit';
import { useConnectivityMessages } from './connectivityMessages';
import { ScaffoldKey } from './homeScaffoldKey';

// Fake timers let a test jump five seconds or a whole day ahead at once.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let nav: NavigatorKey;
let scaffold: ScaffoldKey;
let states: HomeState[];
let openDownloads: jest.Mock;
let cubit: HomeCubit;

/**
 * Reports a connection and throws if its change stream is read, so the cubit calls in the tests
 * are the only source of changes.
 */
class NoNetworkCheck extends ConnectivityManager {
  hasInternetConnection = jest.fn();
  get hasConnection(): Promise<boolean> {
    return Promise.resolve(true);
  }
  get onConnectionChanged(): never {
    throw new Error('not used');
  }
  onAppPaused(): void {}
}

// The locator is emptied before the registrations, so no instance from the previous test is
// reused.
beforeEach(() => {
  locator.reset();
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  locator.registerLazySingleton(ConnectivityManager, () => new NoNetworkCheck());
  nav = new NavigatorKey();
  scaffold = new ScaffoldKey();
  states = [];
  openDownloads = jest.fn();
  cubit = new HomeCubit(scaffold);
  // Subscribed after the cubit is built, so `states` holds later changes and not the starting
  // `HomeInitial`.
  cubit.store.subscribe(() => states.push(cubit.store.state));
});

function Home(): React.JSX.Element {
  useConnectivityMessages(cubit, { navigator: nav, openDownloads });
  return <View />;
}

/**
 * Attaches the key before drawing and returns the detach function, with which a test can take the
 * frame off screen while the component stays mounted.
 */
function showHome(): () => void {
  const detach = scaffold.attach();
  render(<TestStack navigatorKey={nav} home={<Home />} />);
  return detach;
}

const change = (isConnected: boolean) => act(() => cubit.changeConnectivity(isConnected));
/**
 * Shortens each state to its boolean or its type name: a reconnection followed by `ready` reads
 * `[true, 'HomeReady']`.
 */
const emitted = () => states.map((s) => (s.type === 'ConnectivityChanged' ? s.isConnected : s.type));

describe('connection messages on the home screen', () => {
  test('offline: a lasting message whose row opens the downloads and then closes', () => {
    showHome();
    change(false);
    expect(screen.getByTestId('offline_message')).toBeTruthy();
    expect(screen.getByText('connectionLost')).toBeTruthy();
    expect(emitted()).toEqual([false]);
    // A whole day passes to show that the offline message has no timeout of its own.
    act(() => jest.advanceTimersByTime(24 * 3600 * 1000));
    expect(screen.getByTestId('offline_message')).toBeTruthy();

    fireEvent.press(screen.getByTestId('offline_go_to_downloads'));
    expect(openDownloads).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('offline_message')).toBeNull();
  });

  test('lost and back: the offline message gives way to the green one, which goes by itself', () => {
    showHome();
    change(false);
    change(true);
    expect(screen.queryByTestId('offline_message')).toBeNull();
    expect(screen.getByTestId('reconnected_message')).toBeTruthy();
    expect(screen.getByText('reconnected')).toBeTruthy();
    expect(emitted()).toEqual([false, true]);
    // Five seconds must be enough for the green message to go; its exact duration is not pinned
    // here.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('reconnected_message')).toBeNull();
  });

  test('the offline message closes with its own button', () => {
    showHome();
    change(false);
    fireEvent.press(screen.getByTestId('offline_close'));
    expect(screen.queryByTestId('offline_message')).toBeNull();
  });

  test('two losses in a row keep one offline message', () => {
    showHome();
    change(false);
    change(false);
    // `getAllByTestId` counts the matches, so a second message stacked on the first would give 2
    // and fail.
    expect(screen.getAllByTestId('offline_message')).toHaveLength(1);
    change(true);
    expect(screen.queryByTestId('offline_message')).toBeNull();
  });

  test('while the home frame is off screen nothing is shown or emitted, and nothing later either', () => {
    const detach = showHome();
    detach();
    change(false);
    expect(screen.queryByTestId('offline_message')).toBeNull();
    expect(states).toEqual([]);
    // Attaching again and setting a fresh copy of the navigator state forces a redraw, which would
    // bring up the message if the dropped change had been queued.
    scaffold.attach();
    act(() => nav.store.set({ ...nav.store.state }));
    expect(screen.queryByTestId('offline_message')).toBeNull();
  });

  test('ready tells the root page the change was handled', () => {
    showHome();
    change(true);
    cubit.ready();
    expect(emitted()).toEqual([true, 'HomeReady']);
    expect(cubit.store.state.type).toBe('HomeReady');
  });
});

describe('download badge', () => {
  // The edge lies between 99 and 100: up to 99 the number is shown as it is, above that the text
  // stays `99+`, and zero draws no badge at all.
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('count %d shows %s', (count, text) => {
    render(<AppBarBadgeCount count={count} />);
    if (text === null) expect(screen.queryByTestId('app_bar_badge_count')).toBeNull();
    else expect(screen.getByTestId('app_bar_badge_count')).toHaveTextContent(text);
  });
});
