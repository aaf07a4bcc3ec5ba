/*
 * Mounts the two record hooks in tiny components and checks the text they draw as records are
 * written to and deleted from the library. The hooks find the library through the locator, so the
 * instance the tests write to must be registered before rendering. Writes made after a render are
 * wrapped in act, so the redraw they cause is finished before the text is read.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MemoryMediaBox } from '@test/media/MemoryMediaBox';
import { locator } from '@/shared/locator';
import { Media } from '@/shared/models/Media';
import { MediaFile, MediaFileStatus, MediaType } from '@/shared/models/MediaFile';
import { MediaLibrary, type MediaLibraryDeps } from './MediaLibrary';
import { useMediaFile, useMediaFileOf } from './useMediaFile';

// The real library and records over an in-memory box; nothing here touches files.
let repo: MediaLibrary;
beforeEach(() => {
  // The locator outlives a single test, so it is cleared and given a new library and box;
  // otherwise records from one test would show up in the next.
  locator.reset();
  // The cast hides that the box is the sole dependency supplied, so a test that needs another one
  // must add it here.
  repo = new MediaLibrary({ box: new MemoryMediaBox() } as unknown as MediaLibraryDeps, {
    inProgress: new Set(),
    isRunning: () => false,
    end: () => {},
  });
  locator.registerLazySingleton(MediaLibrary, () => repo);
});

const recordOf = (key: string, title: string, status: MediaFileStatus, progress = 0) =>
  new MediaFile(key, `/Music/Kivuna/${title}.mp3`, MediaType.mp3, { title, status, progress });

/**
 * Indexing the numeric enum by its value gives the status name, so a record reads as
 * "tokmp3:downloading:40". The non-null assertion holds because recordOf always sets a status.
 */
const shown = (file: MediaFile | undefined) =>
  file ? `${file.token}:${MediaFileStatus[file.status!]}:${file.progress}` : 'none';

function ByKey({ id }: { id: string }) {
  return <Text testID="out">{shown(useMediaFile(id))}</Text>;
}
function OfMedia({ media }: { media: Media }) {
  return <Text testID="out">{shown(useMediaFileOf(media, MediaType.mp3))}</Text>;
}
const out = () => screen.getByTestId('out').props.children as string;

describe('useMediaFile follows one record', () => {
  test('drawn at every write of its key, gone after a delete; other keys do not matter', async () => {
    render(<ByKey id="tokmp3" />);
    expect(out()).toBe('none');
    await act(() => repo.insertMediaFile(recordOf('tokmp3', 'A', MediaFileStatus.downloading, 40)));
    expect(out()).toBe('tokmp3:downloading:40');
    await act(() => repo.insertMediaFile(recordOf('othermp3', 'B', MediaFileStatus.ready, 100)));
    // The text must still show the first record after a write to another key, which proves the
    // hook reads by its own key.
    expect(out()).toBe('tokmp3:downloading:40');
    await act(() => repo.insertMediaFile(recordOf('tokmp3', 'A', MediaFileStatus.ready, 100)));
    expect(out()).toBe('tokmp3:ready:100');
    await act(() => repo.medias.delete('tokmp3'));
    expect(out()).toBe('none');
  });
});

describe('useMediaFileOf: a media of a list and its record', () => {
  // Shared by both tests and kept as one object, since the hook rebuilds its subscription when the
  // media's identity changes.
  const media = new Media({ token: 'tok', title: 'A song', duration: 10 });

  test('a file found in the folders under the same title counts, and its delete redraws at once', async () => {
    // This key is not tokmp3, the media's own, so the record can be found through its title alone.
    await repo.insertMediaFile(recordOf('Asong1700000000mp3', 'A song', MediaFileStatus.ready, 100));
    render(<OfMedia media={media} />);
    expect(out()).toBe('Asong1700000000mp3:ready:100');
    await act(() => repo.medias.delete('Asong1700000000mp3'));
    expect(out()).toBe('none');
  });

  test("the media's own record takes over from the title match as soon as it is written", async () => {
    await repo.insertMediaFile(recordOf('Asong1700000000mp3', 'A song', MediaFileStatus.ready, 100));
    render(<OfMedia media={media} />);
    // The write fires the watcher on the media's own key, which then drops the subscription to the
    // title match.
    await act(() => repo.insertMediaFile(recordOf('tokmp3', 'A song', MediaFileStatus.downloading, 5)));
    expect(out()).toBe('tokmp3:downloading:5');
  });
});
