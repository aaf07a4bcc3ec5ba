/*
 * Drives the home screen's actions through the app's own navigator key, with fakes for the share
 * sheet, the store and the package info, and real preferences kept in a temporary folder. Menu
 * tests follow one pattern: start the action without awaiting it, answer the dialog or page it
 * opened, then await the action and check the result. Setup rebuilds all of this before each test.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { locator } from '@/shared/locator';
import { wireHome } from '@test/home/wireHome';
import { Logger, LoggerImpl } from '@/shared/Logger';
import { TestStack } from '@test/navigation/TestStack';
import { PackageInfoUtil } from '@/shared/PackageInfoUtil';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { PREFERENCE_BOX, Preferences } from '@/shared/storage/Preferences';
import { AppStore } from '@/platform/app_store/AppStore';
import { PackageInfo } from '@/platform/package_info/PackageInfo';
import { ShareSheet } from '@/platform/share_sheet/ShareSheet';
import { FakeAppStore } from '@test/platform/FakeAppStore';
import { FakePackageInfo } from '@test/platform/FakeDeviceInfo';
import { FakeShareSheet } from '@test/platform/FakeShareSheet';
import { BoxFileSystemNode } from '@/platform/box_file_system/BoxFileSystemNode';
import { ScriptedListBloc } from '@test/home/ScriptedBlocs';
import { settle } from '@test/settle';
import { KivunaApp } from '@/app/KivunaApp';
import type { MediaListBloc } from '@/features/search/MediaListBloc';
import { PopupMenuItemType } from './PopupMenu';
import { homeActions } from './homeActions';

let prefs: Preferences;
let share: FakeShareSheet;
let store: FakeAppStore;

beforeEach(async () => {
  // Drops what the previous test registered before the new instances go in.
  locator.reset();
  // A fresh folder for each test keeps one test's search history out of the next.
  const boxes = new BoxStore(new BoxFileSystemNode(mkdtempSync(path.join(tmpdir(), 'kivuna-home-actions-'))));
  prefs = new Preferences(await boxes.openBox<unknown, string>(PREFERENCE_BOX));
  share = new FakeShareSheet();
  store = new FakeAppStore();
  locator.registerLazySingleton(Logger, () => new LoggerImpl());
  locator.registerLazySingleton(Preferences, () => prefs);
  locator.registerLazySingleton(ShareSheet, () => share);
  locator.registerLazySingleton(AppStore, () => store);
  locator.registerLazySingleton(PackageInfo, () => new FakePackageInfo());
  wireHome({ preferences: () => prefs, logger: () => new LoggerImpl() });
  // Follows the registrations, so whatever it takes from the locator is this test's instance.
  await PackageInfoUtil.initialize();
  // The navigator key belongs to the app class and outlives a test, so its stack is reset before a
  // new tree is attached.
  KivunaApp.navigatorKey.resetStack();
  render(<TestStack navigatorKey={KivunaApp.navigatorKey} home={<View />} />);
});

describe('banners and store', () => {
  test('the share banner shares the suggestion text and the store page of this app', async () => {
    homeActions.shareApp();
    // `shareApp` returns nothing to await; the empty async act lets its pending promises run
    // first.
    await act(async () => {});
    expect(share.shared).toHaveLength(1);
    // The text holds the translation key itself, then a blank line, then a link that must end with
    // this app's id.
    expect(share.shared[0]).toMatch(/^kivunaSuggestion\n\n.*\/store\/apps\/details\?id=com\.brivel\.app$/);
  });

  test('the update banner and "rate" open this app in the store', async () => {
    homeActions.openStorePage();
    // `rate` never touches the bloc, so a bare scripted one will do. The two routes must leave two
    // identical store calls.
    await homeActions.onMenu(PopupMenuItemType.rate, new ScriptedListBloc() as unknown as MediaListBloc);
    await act(async () => {});
    expect(store.calls).toEqual(['store:com.brivel.app', 'store:com.brivel.app']);
  });
});

describe('menu', () => {
  test('clearing the history deletes the stored searches after the dialog button', async () => {
    prefs.updateSearchHistory('rock');
    expect(prefs.searchHistory).toEqual(['rock']);
    // A starting value is needed because TypeScript can't see that the callback below assigns
    // `done` before it is used.
    let done: Promise<void> = Promise.resolve();
    // The action stays pending until its dialog closes, so awaiting it here would hang the test.
    act(() => {
      done = homeActions.onMenu(
        PopupMenuItemType.clearHistory,
        new ScriptedListBloc() as unknown as MediaListBloc,
      );
    });
    expect(screen.getByText('titleClearHistory')).toBeTruthy();
    // Opening the dialog must not clear anything by itself.
    expect(prefs.searchHistory).toEqual(['rock']);
    fireEvent.press(screen.getByTestId('custom_dialog_button'));
    // The button starts the clearing without tying it to the dialog's promise, so `done` alone
    // doesn't prove it has finished; `settle` comes before the check.
    await act(() => done);
    await settle();
    expect(prefs.searchHistory).toEqual([]);
  });

  test.each([
    ['dismissed by a tap outside', 'dialog_barrier'],
    ['closed by its cancel button', 'custom_dialog_second_button'],
  ])('a clear-history dialog %s keeps the history', async (_how, target) => {
    prefs.updateSearchHistory('jazz');
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = homeActions.onMenu(
        PopupMenuItemType.clearHistory,
        new ScriptedListBloc() as unknown as MediaListBloc,
      );
    });
    // Neither way out runs the confirming callback, so the stored search has to survive both.
    fireEvent.press(screen.getByTestId(target));
    await act(() => done);
    await settle();
    expect(prefs.searchHistory).toEqual(['jazz']);
  });

  // Columns are the menu item, words for the test title, whether the list shows search results,
  // and the bloc events expected.
  test.each([
    [PopupMenuItemType.languageOptions, 'the recent list is asked for again', false, ['RefreshMediaList']],
    [PopupMenuItemType.languageOptions, 'search results stay as they are', true, []],
    [PopupMenuItemType.settings, 'the recent list is asked for again', false, ['RefreshMediaList']],
  ])(
    'from %s, a language change: %s; the search bar comes back; no change does nothing',
    async (item, _c, isSearchList, sent) => {
      const bloc = new ScriptedListBloc();
      bloc.isSearchList = isSearchList;
      const changed: boolean[] = [];
      // Both answers go to the same bloc, unchanged first, so the totals below also prove that
      // `false` added nothing.
      for (const answer of [false, true]) {
        let done: Promise<void> = Promise.resolve();
        act(() => {
          done = homeActions.onMenu(item, bloc as unknown as MediaListBloc, () => changed.push(answer));
        });
        // Closes the opened page with the answer that `onMenu` is waiting for; `void` keeps the
        // callback's result away from `act`.
        act(() => void KivunaApp.navigatorKey.pop(answer));
        await act(() => done);
        await settle();
      }
      expect(bloc.events.map((e) => e.type)).toEqual(sent);
      // Holds for search results too: the callback runs before the check that decides on a
      // refresh.
      expect(changed).toEqual([true]);
    },
  );

  test('a sent contact mail is confirmed with a short message', async () => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = homeActions.onMenu(
        PopupMenuItemType.contact,
        new ScriptedListBloc() as unknown as MediaListBloc,
      );
    });
    // Stands in for the contact page closing after a sent mail; `onMenu` shows the message when
    // the answer is exactly true.
    act(() => void KivunaApp.navigatorKey.pop(true));
    await act(() => done);
    await settle();
    expect(screen.getByTestId('snack_emailSent')).toBeTruthy();
  });
});
