/*
 * Checks the mini player's download icon and the app's popup menu, both rendered without a real
 * library or download behind them. The icon's tests register a fake library and a scripted item
 * bloc in the locator; a test then replaces the shared `record` and fires the captured watcher to
 * imitate a change in the library. The menu tests use neither fake and drive the menu through its
 * battery promise and through presses.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScriptedItemBloc } from '@test/home/ScriptedBlocs';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary } from '@/features/library/MediaLibrary';
import { MediaItemBlocManager } from '@/features/downloads/MediaItemBlocManager';

import { PopupMenu } from '@/screens/home/PopupMenu';
import { DownloadIcon } from './DownloadIcon';

let record: MediaFile | undefined;
/**
 * The callback given for the key 'tokmp3'. Unsubscribing clears it, so a later `setRecord` changes
 * the record without telling anyone.
 */
let onRecord: (() => void) | undefined;
let bloc: ScriptedItemBloc;
const media = new Media({ token: 'tok', title: 't', duration: 1 });

// The locator is emptied first so that no registration from the previous test answers. Both fakes
// read `bloc` and `record` when they are called, so they follow later reassignments.
beforeEach(() => {
  locator.reset();
  record = undefined;
  bloc = new ScriptedItemBloc();
  locator.registerLazySingleton(
    MediaItemBlocManager,
    () => ({ get: () => bloc }) as unknown as MediaItemBlocManager,
  );
  locator.registerLazySingleton(
    MediaLibrary,
    () =>
      ({
        getMediaFile: (_m: Media, type: MediaType) => (type === MediaType.mp3 ? record : undefined),
        watchMediaFile: (key: string, fn: () => void) => {
          // The key is the token followed by the type's name, 'tok' + 'mp3'. A watch on another
          // key captures nothing, and the icon would then miss the changes made by `setRecord`.
          if (key === 'tokmp3') onRecord = fn;
          return () => (onRecord = undefined);
        },
      }) as unknown as MediaLibrary,
  );
});

/**
 * The record is replaced before the callback runs, because the callback carries no value and the
 * new one can only be fetched through `getMediaFile`. `act` flushes the render, so the caller can
 * assert straight away.
 */
const setRecord = (status: MediaFileStatus, progress = 0) => {
  record = new MediaFile('tokmp3', '/x', 0, { status, progress });
  act(() => onRecord?.());
};

describe("the mini player's download control", () => {
  test('no media: an empty placeholder', () => {
    render(<DownloadIcon media={undefined} />);
    expect(screen.getByTestId('download_icon_empty')).toBeTruthy();
  });

  test('follows the audio record: download, preparing, "%NN", downloaded without action', () => {
    render(<DownloadIcon media={media} />);
    fireEvent.press(screen.getByTestId('download_icon_download'));
    expect(bloc.events).toHaveLength(1);
    expect(
      [bloc.events[0]].map((e) => [
        e?.name,
        e?.name === 'DownloadMedia' && e.type,
        e?.name === 'DownloadMedia' && e.isRetry,
      ]),
    ).toEqual([['DownloadMedia', MediaType.mp3, false]]);
    setRecord(MediaFileStatus.loading);
    expect(screen.getByTestId('download_icon_preparing')).toBeTruthy();
    setRecord(MediaFileStatus.downloading, 57);
    expect(screen.getByTestId('download_icon_progress')).toHaveTextContent('%57');
    setRecord(MediaFileStatus.ready, 100);
    expect(screen.getByTestId('download_icon_downloaded')).toBeTruthy();
    expect(screen.queryByTestId('download_icon_download')).toBeNull();
  });
});

describe('app menu', () => {
  // The pattern is anchored at the start, which leaves out the menu's own button 'popup_menu'.
  const ids = () => screen.getAllByTestId(/^menu_/).map((e) => e.props.testID);

  test('nothing is drawn until it knows about the battery item', async () => {
    let answer!: (v: boolean) => void;
    render(<PopupMenu showBatteryItem={() => new Promise((r) => (answer = r))} onSelected={() => {}} />);
    expect(screen.queryByTestId('popup_menu')).toBeNull();
    // The async `act` lets the code waiting on the promise run before the next check.
    await act(async () => answer(false));
    expect(screen.getByTestId('popup_menu')).toBeTruthy();
  });

  test.each([
    [
      false,
      [
        'menu_share',
        'menu_rate',
        'menu_contact',
        'menu_clearHistory',
        'menu_languageOptions',
        'menu_settings',
      ],
    ],
    [
      true,
      [
        'menu_share',
        'menu_rate',
        'menu_contact',
        'menu_clearHistory',
        'menu_languageOptions',
        'menu_settings',
        'menu_playBackground',
      ],
    ],
  ])('battery item %s: items in order', async (battery, expected) => {
    const chosen: string[] = [];
    render(<PopupMenu showBatteryItem={async () => battery} onSelected={(i) => chosen.push(i)} />);
    // `findByTestId` waits here, since the button appears only after the battery answer has
    // resolved.
    fireEvent.press(await screen.findByTestId('popup_menu'));
    expect(ids()).toEqual(expected);
    fireEvent.press(screen.getByTestId('menu_clearHistory'));
    expect(chosen).toEqual(['clearHistory']);
    // Choosing an item also closes the menu, so its other items are gone.
    expect(screen.queryByTestId('menu_share')).toBeNull();
  });
});
