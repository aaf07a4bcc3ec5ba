/*
 * Opens the engagement dialogs on a real dialog stack, presses their buttons by test id and checks
 * three things: the answer the opener gets, what is written to real preferences, and which calls
 * reach the platform fakes. The fakes are registered in the locator before each test, because the
 * dialogs look their services up there. Translated texts appear as their keys, so the expected
 * strings are key names.
 */
import { StyleSheet } from 'react-native';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { locator } from '@/shared/locator';
import { TestStack } from '@test/navigation/TestStack';
import { NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { AppSettings } from '@/platform/AppSettings';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { Preferences } from '@/shared/storage/Preferences';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { AppStore } from '@/platform/app_store/AppStore';
import { BatteryOptimizationSetting } from '@/platform/battery_optimization/BatteryOptimizationSetting';
import { PackageInfo } from '@/platform/package_info/PackageInfo';
import { ShareSheet } from '@/platform/share_sheet/ShareSheet';
import { UrlLauncher } from '@/platform/url_launcher/UrlLauncher';
import { realPreferences } from '@test/engage/realPreferences';
import { FakeAppStore } from '@test/platform/FakeAppStore';
import { FakeBatteryOptimization } from '@test/platform/FakeBatteryOptimization';
import { FakeShareSheet } from '@test/platform/FakeShareSheet';
import { FakeUrlLauncher } from '@test/platform/FakeUrlLauncher';
import { AgreementDialog, showAgreementDialog } from './AgreementDialog';
import { OptimizationDialog } from './OptimizationDialog';
import { PlayerSuggestionDialog } from './PlayerSuggestionDialog';
import { QuitDialog } from './QuitDialog';
import { RateUsDialog } from './RateUsDialog';
import { ShareDialog } from './ShareDialog';

let prefs: Preferences;
let dispose: () => void;
let store: FakeAppStore;
let share: FakeShareSheet;
let urls: FakeUrlLauncher;
let battery: FakeBatteryOptimization;
let key: NavigatorKey;

beforeEach(async () => {
  // Clears the previous test's registrations first, so the fakes registered below are the ones the
  // dialogs find.
  locator.reset();
  ({ prefs, dispose } = await realPreferences());
  store = new FakeAppStore();
  share = new FakeShareSheet();
  urls = new FakeUrlLauncher();
  battery = new FakeBatteryOptimization();
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(AppStore, () => store);
  locator.registerLazySingleton(ShareSheet, () => share);
  locator.registerLazySingleton(UrlLauncher, () => urls);
  locator.registerLazySingleton(BatteryOptimizationSetting, () => battery);
  locator.registerLazySingleton(PackageInfo, () => ({
    read: async () => ({ version: '1.0.0', packageName: 'com.brivel.app' }),
  }));
  // `ShareDialog` takes the package name synchronously when its button is pressed, so it has to be
  // loaded before a dialog opens. The name registered above is the id at the end of the expected
  // share address.
  await PackageInfoUtil.initialize();
  // Fixed hosts make the expected addresses independent of the app's real settings.
  AppSettings.override({ storeWebHost: 'https://store.test', makerWebHost: 'https://maker.test' });
  key = new NavigatorKey();
});
afterEach(() => {
  AppSettings.reset();
  dispose();
});

/** Opens a dialog on a real stack and gives its answer (transitions are a few real milliseconds). */
async function open<T>(builder: (close: (v?: T) => void) => React.ReactNode, barrierDismissible = true) {
  render(<TestStack navigatorKey={key} home={<></>} />);
  // The `!` is needed because the compiler cannot see that `act` runs its callback, and so assigns
  // `answer`, before the value is used.
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = key.showDialog<T>(builder, { barrierDismissible });
  });
  await settle();
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and `await open(...)` would then wait for the dialog to close before the test
  // could press a button.
  return { answer };
}
/**
 * Waits 200 real milliseconds inside `act`, so that the transitions end and the state updates they
 * cause are applied before the next check.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 200))));

/**
 * Includes the wait, so a dialog closed by the press is gone from the tree when this returns.
 */
async function tap(id: string): Promise<void> {
  fireEvent.press(screen.getByTestId(id));
  await settle();
}

describe('RateUsDialog', () => {
  test('"rate" opens this app\'s store page and leaves isUserReviewed false', async () => {
    await open<void>((close) => <RateUsDialog close={close} />);
    await tap('rate_us_rate');
    expect(store.calls).toEqual(['store:com.brivel.app']);
    expect(prefs.isUserReviewed).toBe(false);
    expect(screen.queryByTestId('rate_us_dialog')).toBeNull();
  });

  // Opens the dialog twice because each button closes it. The "no" comes first, while the flag is
  // still false, so the later true can only come from "already rated".
  test('"already rated" ends the loop; "no" only closes', async () => {
    await open<void>((close) => <RateUsDialog close={close} />);
    await tap('rate_us_no');
    expect(prefs.isUserReviewed).toBe(false);
    await open<void>((close) => <RateUsDialog close={close} />);
    await tap('rate_us_rated');
    expect(prefs.isUserReviewed).toBe(true);
    expect(store.calls).toEqual([]);
  });
});

describe('ShareDialog', () => {
  test('shows the true counts and no invented figure; share hands the suggestion, an empty line and the store address to the sheet', async () => {
    // One download and two plays: different numbers, so swapped counters would fail the test.
    prefs.increaseSuccessfulDownloadCount();
    prefs.increaseMediaPlayCount();
    prefs.increaseMediaPlayCount();
    await open<void>((close) => <ShareDialog close={close} />);
    expect(screen.getByText('totalDownload: 1')).toBeTruthy();
    expect(screen.getByText('totalPlay: 2')).toBeTruthy();
    expect(screen.queryByText('sharedToday')).toBeNull();
    await tap('share_share');
    expect(share.shared).toEqual([
      'kivunaSuggestion\n\nhttps://store.test/store/apps/details?id=com.brivel.app',
    ]);
    expect(screen.queryByTestId('share_dialog')).toBeNull();
  });
});

describe('PlayerSuggestionDialog', () => {
  beforeEach(() => {
    // The button reads the id from this config when pressed, so the value must be set before the
    // tap.
    StartupLoaderRepository.appConfig.integratedPlayerId = 'com.player.pro';
  });

  // "Skip" and "never" both answer false and open no store page; they differ only in the stored
  // wish, which "never" turns off.
  test.each([
    ['player_suggestion_get', true, true, ['store:com.player.pro']],
    ['player_suggestion_skip', false, true, []],
    ['player_suggestion_never', false, false, []],
  ])('%s answers %s; suggestion wanted afterwards: %s', async (button, answer, stillWanted, calls) => {
    const dialog = await open<boolean>((close) => <PlayerSuggestionDialog close={close} />);
    await tap(button);
    await expect(dialog.answer).resolves.toBe(answer);
    expect(prefs.userWantToSeePlayerSuggestion).toBe(stillWanted);
    expect(store.calls).toEqual(calls);
  });

  // Undefined, not false, is what the stack gives when the barrier closes the dialog. The stored
  // wish stays true, so the suggestion can come again.
  test('a tap outside gives no answer, which the loop reads as false', async () => {
    const dialog = await open<boolean>((close) => <PlayerSuggestionDialog close={close} />);
    await tap('dialog_barrier');
    await expect(dialog.answer).resolves.toBeUndefined();
    expect(prefs.userWantToSeePlayerSuggestion).toBe(true);
  });
});

describe('QuitDialog', () => {
  test.each([
    ['quit_yes', true],
    ['quit_no', false],
  ])('%s closes with %s', async (button, answer) => {
    const dialog = await open<boolean>((close) => <QuitDialog close={close} />);
    await tap(button);
    await expect(dialog.answer).resolves.toBe(answer);
  });

  test('its two answers look different: staying filled, quitting outlined', async () => {
    await open<boolean>((close) => <QuitDialog close={close} />);
    // A style may be a nested array; flattening merges it into one object whose single properties
    // can be compared.
    const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(look('quit_no').backgroundColor).toBeDefined();
    expect(look('quit_yes').backgroundColor).toBeUndefined();
    expect(look('quit_yes').borderWidth).toBeGreaterThan(0);
  });
});

describe('AgreementDialog', () => {
  // Tries both ways round the button first and expects the dialog to be still there. The links
  // come next: they open the terms and privacy pages in press order but neither close the dialog
  // nor count as consent. Only the accept button resolves the answer with true and sets
  // `agreementAccepted`.
  test('neither a tap outside nor back closes it; its links open the maker pages; the button accepts', async () => {
    render(<TestStack navigatorKey={key} home={<></>} />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showAgreementDialog(key);
    });
    await settle();
    await tap('dialog_barrier');
    act(() => void key.handleBack());
    await settle();
    expect(screen.getByTestId('agreement_dialog')).toBeTruthy();
    // Pressed without the waiting `tap` helper, since no dialog transition follows and the fake
    // launcher has recorded both addresses by the next check.
    fireEvent.press(screen.getByTestId('agreement_terms'));
    fireEvent.press(screen.getByTestId('agreement_privacy'));
    expect(urls.opened).toEqual(['https://maker.test/p/terms.html', 'https://maker.test/p/privacy.html']);
    expect(prefs.agreementAccepted).toBe(false);
    await tap('agreement_accept');
    await expect(answer).resolves.toBe(true);
    expect(prefs.agreementAccepted).toBe(true);
  });

  // `close` is the only prop the dialog is given here, so its content does not depend on the
  // stack.
  test('renders on its own without a stack', () => {
    render(<AgreementDialog close={() => {}} />);
    expect(screen.getByText('agreementDialogTitle')).toBeTruthy();
  });
});

describe('OptimizationDialog', () => {
  test('its button opens the battery setting and closes with true', async () => {
    // `showDialog()` returns the builder itself, so it goes straight to `open`, which passes it to
    // the stack.
    const dialog = await open<boolean>(OptimizationDialog.showDialog());
    expect(screen.getByText('batteryInformation')).toBeTruthy();
    await tap('custom_dialog_button');
    await expect(dialog.answer).resolves.toBe(true);
    // Exactly one opening: the press must reach the battery setting and must not do so twice.
    expect(battery.settingsOpened).toBe(1);
  });
});
