// The Android app end to end under the android preset: the real install.native adapters, Hermes's globals
// only, natives faked at their JS boundary, the sandbox on loopback as the outside world.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import fs from 'node:fs';
import path from 'node:path';

import '@/platform/installGlobals';
import { AppSettings } from '@/platform/AppSettings';
import { main } from '@/app/main';
import { readMp4Tags } from '@/platform/media_tags/Mp4Tags';
import { readMp4 } from '@/platform/media_tags/Mp4Tracks';
import { fileSystemRoot } from './fakes/FakeFileSystemModule';
import { nativeLog } from './fakes/natives';
import { plantForeign, provider } from './fakes/mediaProvider';
import { type RunningSandbox, startSandboxProcess } from './sandboxProcess';

const JAZZ_0 = 'bWQbHytjVK4';
// A video with a stream of picture and sound, and one that comes as video-only and audio streams to join.
const MUXED = 'buKTK3w6Ye-';
const ADAPTIVE = 'mjZm5CPwIlc';
// The app's media token: each character as two hex digits, the whole text reversed.
const token = (id: string) =>
  [...[...id].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')].reverse().join('');
const key = token(JAZZ_0);
const catalogue = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../../sandbox/catalogue.json'), 'utf8'),
) as { playlists: { id: string; title: string }[] };
const ROAD_TRIP = catalogue.playlists.find((p) => p.title === 'Road trip mix')!;

// A running app over real sockets and timers, as in the browser suite: each step waits for what a user would
// see rather than wrapping updates in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandboxProcess();
  // The deployment's settings file, where the config plugin puts it in the APK.
  fs.writeFileSync(path.join(fileSystemRoot, 'bundle', 'kivuna.env'), 'TARGET_EMAIL=team@example.test\n');
  // A song the earlier app left: the library lists it, and only the user's consent deletes it.
  plantForeign(
    'Music/QD_Müziklerim/Old song.mp3',
    fs.readFileSync(path.resolve(__dirname, '../../sandbox/media/audio-128k.m4a')),
  );
}, 60_000);
afterAll(async () => {
  for (const close of nativeLog.closers.splice(0)) close();
  await sandbox?.stop();
  fs.rmSync(fileSystemRoot, { recursive: true, force: true });
});

/** Presses an element once it is there; the list may re-render between finding and pressing. */
const press = (testId: string, timeout = 20_000) =>
  waitFor(() => fireEvent.press(screen.getByTestId(testId)), { timeout });

// Read under a dialog too: an engagement dialog may cover the list (and take it out of reach) meanwhile.
const stateOf = (testId: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${testId}_state_`), { includeHiddenElements: true })
    .map((n) => String(n.props.testID).split('_state_')[1])[0];

test("search, MP3 download, play, downloads page, two video downloads, deleting another app's file, download all of a playlist, the sleep timer", async () => {
  const errors = jest.spyOn(console, 'error');
  AppSettings.override(sandbox.settings);
  const AppEntry = main();
  render(<AppEntry />);

  await waitFor(() => screen.getByTestId('home_page'), { timeout: 30_000 }).catch((e) => {
    console.log(JSON.stringify(nativeLog, null, 1));
    throw e;
  });
  // The home list loads first; a search typed before it lands would be replaced by it.
  await waitFor(() => expect(screen.queryAllByTestId(/_column_/).length).toBeGreaterThan(0), {
    timeout: 20_000,
  });
  fireEvent.changeText(screen.getByTestId('search_field'), 'jazz');
  fireEvent.press(screen.getByTestId('search_button'));
  await press(`${key}mp3`);
  await waitFor(() => expect(stateOf(`${key}mp3`)).toBe('ready'), { timeout: 30_000 });
  const folder = path.join(fileSystemRoot, 'public', 'Music', 'Kivuna');
  const [file] = fs.readdirSync(folder).filter((n) => n.endsWith('.mp3'));
  expect(file).toMatch(/Smoky jazz 1/);
  expect(fs.statSync(path.join(folder, file!)).size).toBeGreaterThan(10_000);
  // The bytes came through the native downloader, never through JS.
  expect(nativeLog.downloads.length).toBe(1);
  // The downloads' foreground service showed it with its title, then went with the empty queue.
  await waitFor(() => expect(nativeLog.notices.at(-1)).toBe('hide'));
  expect(nativeLog.notices).toEqual(
    expect.arrayContaining([expect.stringMatching(/^Smoky jazz 1 \| .*1.* \| \d+$/)]),
  );
  await waitFor(() => expect(nativeLog.scanned).toContain(path.join(folder, file!)), { timeout: 5000 });

  await press(`${key}undefined`);
  await waitFor(() => expect(nativeLog.audio).toContain('play'), { timeout: 10_000 });
  await waitFor(() => screen.getByTestId('mini_player'));

  await press('app_bar_download_button');
  await waitFor(() => screen.getByTestId(`${key}mp3_row`), { timeout: 10_000 });
  expect(nativeLog.audio).toEqual(
    expect.arrayContaining([expect.stringMatching(/^notification true Smoky jazz 1/)]),
  );

  // Two videos under the media provider's rules: parts and work files stay in the app's own storage.
  fireEvent.press(screen.getByTestId('downloads_back'));
  fireEvent.changeText(await waitFor(() => screen.getByTestId('search_field')), 'lofi');
  fireEvent.press(screen.getByTestId('search_button'));
  await press(`${token(MUXED)}mp4`);
  await press(`${token(ADAPTIVE)}mp4`);
  for (const id of [MUXED, ADAPTIVE]) {
    await waitFor(() => expect(stateOf(`${token(id)}mp4`)).toBe('ready'), { timeout: 60_000 }).catch((e) => {
      throw new Error(`${String(e)}\nrefused by the media provider: ${provider.refused.join(', ')}`);
    });
  }
  const movies = path.join(fileSystemRoot, 'public', 'Movies', 'Kivuna');
  expect(fs.readdirSync(movies).sort()).toEqual(['Lofi beats 1.mp4', 'Lofi beats 2.mp4']);
  expect(nativeLog.joins.map((p) => path.basename(p))).toEqual(['Lofi beats 2_download.mp4']);
  // Joined by the shared remux over the file port, the tags in its index from the same pass.
  const joined = new Uint8Array(fs.readFileSync(path.join(movies, 'Lofi beats 2.mp4')));
  const index = await readMp4({ size: joined.byteLength, read: async (o, l) => joined.subarray(o, o + l) });
  expect(index!.tracks.map((t) => t.handler)).toEqual(['vide', 'soun']);
  const tags = await readMp4Tags(
    (async function* () {
      yield joined;
    })(),
  );
  expect(tags.title).toBe('Lofi beats 2');
  expect(fs.readdirSync(path.join(fileSystemRoot, 'external-files', 'downloads'))).toEqual([]);
  expect(provider.refused).toEqual([]);
  expect(provider.exposed).toEqual([]);

  // Another app's file: the plain delete is refused, the system asks, the user agrees. A dialog that came
  // once the downloads ended (rate us) covers the page: the user closes it first.
  for (const barrier of screen.queryAllByTestId('dialog_barrier')) fireEvent.press(barrier);
  await press('app_bar_download_button');
  const oldSong = path.join(fileSystemRoot, 'public', 'Music', 'QD_Müziklerim', 'Old song.mp3');
  const menu = await waitFor(() => screen.getByTestId(/^Old.*_menu$/), { timeout: 10_000 });
  fireEvent.press(menu);
  fireEvent.press(await waitFor(() => screen.getByTestId(/^Old.*_menu_delete$/)));
  // The page asks first; the user confirms.
  fireEvent.press(await waitFor(() => screen.getByTestId('custom_dialog_button')));
  await waitFor(() => expect(fs.existsSync(oldSong)).toBe(false), { timeout: 10_000 });
  expect(provider.asked).toEqual([expect.stringMatching(/^content:\/\/media\/external\/audio\/media\/\d+$/)]);
  expect(provider.refused).toEqual(['EACCES public/Music/QD_Müziklerim/Old song.mp3']);
  await waitFor(() => expect(screen.queryByTestId(/^Old.*_menu$/)).toBeNull(), { timeout: 10_000 });

  // A whole playlist as music: every item through the native downloader, the notification counting.
  fireEvent.press(await waitFor(() => screen.getByTestId('downloads_back')));
  fireEvent.changeText(await waitFor(() => screen.getByTestId('search_field')), 'road trip');
  fireEvent.press(screen.getByTestId('search_button'));
  await press(`playlist_${ROAD_TRIP.id}`);
  for (const barrier of screen.queryAllByTestId('dialog_barrier')) fireEvent.press(barrier);
  await press('playlist_download_music');
  await waitFor(
    () =>
      expect(
        screen.getByTestId('playlist_download_progress_mp3', { includeHiddenElements: true }),
      ).toHaveTextContent('13 of 13'),
    {
      timeout: 90_000,
    },
  );
  expect(screen.getAllByTestId(/^playlist_unavailable_\d+$/, { includeHiddenElements: true }).length).toBe(3);
  const songs = fs.readdirSync(folder).filter((n) => n.startsWith('Road trip song'));
  expect(songs.length).toBe(13);
  expect(nativeLog.notices).toEqual(
    expect.arrayContaining([expect.stringMatching(/ \| Road trip mix: \d+ of 13 \| /)]),
  );
  await waitFor(() => expect(nativeLog.notices.at(-1)).toBe('hide'));

  // The sleep timer set for 15 minutes fires from the media service's position news: with the screen off
  // JS timers wait, the service's updates keep coming.
  for (const barrier of screen.queryAllByTestId('dialog_barrier')) fireEvent.press(barrier);
  await press('mini_player_sleep');
  await press('sleep_15');
  await waitFor(() => screen.getByTestId('mini_player_sleep_left'));
  const played = nativeLog.audio.lastIndexOf('play');
  expect(nativeLog.audio.slice(played)).not.toContain('pause');
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 15 * 60_000 + 1000);
  try {
    // Sent as the native module sends it, so React sees it as one event, like a press.
    act(() =>
      nativeLog.players.at(-1)!.emit('playbackStatusUpdate', {
        playing: true,
        playbackState: 'ready',
        isLoaded: true,
        currentTime: 12,
        duration: 30,
      }),
    );
    expect(nativeLog.audio.slice(played)).toContain('pause');
  } finally {
    clock.mockRestore();
  }
  await waitFor(() => expect(screen.queryByTestId('mini_player_sleep_left')).toBeNull());

  screen.unmount();
  expect(errors).not.toHaveBeenCalled();
}, 300_000);
