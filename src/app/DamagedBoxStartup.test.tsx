/*
 * Starts the app on two box files that hold frames the reader cannot decode. The store is closed
 * and pointed at a temporary folder, the files are written there, and then both phases run as
 * usual. The test checks that start-up finishes, that readable data survives, and that each
 * damaged box is set aside and reported.
 */
import { existsSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { locator } from '@/shared/locator';
import { mediaDirectoryWatcher } from '@/app/serviceWiring';
import { AppProvider } from '@/shared/AppProvider';
import { boxStore } from '@/shared/storage/box';
import { Preferences } from '@/shared/storage/Preferences';
import { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { V, checkedBody, concatBytes, frame } from '@test/box/rawFrames';
import type { RecordingAnalyticsClient } from '@test/platform/FakeAnalytics';
import { BoxFileSystemNode, tempBoxDirectory } from '@/platform/box_file_system/BoxFileSystemNode';
import { StartupBackend, freshProcess } from '@test/startupKit';
import { AppStartup } from './AppStartup';
import { runPhaseOne } from './phaseOne';

const backend = new StartupBackend();
beforeAll(() => backend.start());
afterAll(async () => {
  // Folder watching and reachability checks would keep the test process alive.
  mediaDirectoryWatcher().dispose();
  locator.get(AppProvider).disposeConnectivityManager();
  await boxStore.close();
  await backend.stop();
});

test('boxes with undecodable frames still let the app start, keep what came before, and are reported', async () => {
  await freshProcess(backend);
  const dir = tempBoxDirectory();
  // The store must be closed before it is pointed at another folder, and the files must be in
  // place before phase one runs.
  await boxStore.close();
  boxStore.init(new BoxFileSystemNode(dir));
  // Frames a newer version might write: an unknown value type, and a record field of unknown type.
  writeFileSync(
    path.join(dir, 'preferenceBox.box'),
    concatBytes(frame('appLaunchCount', V.int(41)), checkedBody([1, 1, 0x6b, 7])),
  );
  writeFileSync(path.join(dir, 'mediaBox.box'), checkedBody([1, 1, 0x6b, 33, 1, 0, 8]));

  await runPhaseOne();
  const startup = new AppStartup(() => {});
  await startup.start();
  startup.dispose();

  expect(startup.isInitialized).toBe(true);
  // The good frame holds 41 and this launch adds one, so 42 proves that the frame before the
  // damage was read.
  expect(locator.get(Preferences).appLaunchCount).toBe(42);
  expect(existsSync(path.join(dir, 'preferenceBox.damaged'))).toBe(true);
  expect(existsSync(path.join(dir, 'mediaBox.damaged'))).toBe(true);
  const analytics = locator.get(AnalyticsClient) as RecordingAnalyticsClient;
  // `bytes` covers just the damaged part: the bad bodies are 4 and 7 bytes long and the reported
  // sizes differ by the same 3, so the good frame in preferenceBox is not counted.
  expect(analytics.events.filter((e) => e.name === 'box_damaged')).toEqual([
    { name: 'box_damaged', params: { box: 'preferenceBox', bytes: 12, saved: true } },
    { name: 'box_damaged', params: { box: 'mediaBox', bytes: 15, saved: true } },
  ]);
});
