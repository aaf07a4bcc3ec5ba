/*
 * Runs PermissionUtils against a fake permission service and scripted dialogs, with no interface
 * drawn. The setup helper builds both and records the dialogs in the order they are shown, while
 * the fake records the system prompts. The tests then check which permission an SDK level leads
 * to, when the prompt or the settings dialog appears, and how the answers become results.
 */
import { MediaType } from '@/shared/models/MediaFile';
import { AppPermission, type PermissionStatus } from '@/platform/permission_service/PermissionService';

import { FakePermissionService } from '@test/platform/FakePermissionService';
import { type PermissionDialogs, PermissionUtils } from './PermissionUtils';

/**
 * The default launch count of 1 gives 1 % 5 = 1, so a plain denial does not open the settings
 * dialog.
 */
function setUp(sdk: number, launchCount = 1) {
  const permissions = new FakePermissionService();
  permissions.sdk = sdk;
  const shown: string[] = [];
  // The dialogs read these variables when they are shown, so a test can change an answer after
  // setup.
  let infoAnswer: boolean | undefined = true;
  let limitedAnswer: boolean | undefined = true;
  const dialogs: PermissionDialogs = {
    showInformation: async (warn) => {
      shown.push(`info${warn ? '+warning' : ''}`);
      return infoAnswer;
    },
    showSettings: async (warn) => {
      shown.push(`settings${warn ? '+warning' : ''}`);
    },
    showLimitedAccess: async () => {
      shown.push('limited');
      return limitedAnswer;
    },
  };
  let watcherStarts = 0;
  const utils = new PermissionUtils({
    permissions,
    dialogs,
    // Stays at the level given to the helper, while the fake's own level can be changed later in a
    // test.
    deviceSdk: () => sdk,
    appLaunchCount: () => launchCount,
    startWatcher: () => (watcherStarts += 1),
    isReadable: async (p) => p === '/ok.mp3',
  });
  return {
    utils,
    permissions,
    shown,
    // A function, because returning the number itself would freeze it at 0.
    watcherStarts: () => watcherStarts,
    setInfo: (a: boolean | undefined) => (infoAnswer = a),
    setLimited: (a: boolean | undefined) => (limitedAnswer = a),
  };
}

describe('which permission a need takes', () => {
  test.each([
    [30, MediaType.mp3, [AppPermission.storage]],
    [30, MediaType.mp4, [AppPermission.storage]],
    [33, MediaType.mp3, [AppPermission.audio]],
    [34, MediaType.mp4, [AppPermission.videos]],
    [33, undefined, [AppPermission.audio, AppPermission.videos]],
  ])('SDK %i, type %s needs %j', async (sdk, type, needed) => {
    const t = setUp(sdk);
    expect(await t.utils.isStoragePermissionGranted(type)).toBe(false);
    for (const p of needed) t.permissions.statuses.set(p, 'granted');
    expect(await t.utils.isStoragePermissionGranted(type)).toBe(true);
    // Not an exact count: with no type given, audio and videos both pass the check and start the
    // watcher twice.
    expect(t.watcherStarts()).toBeGreaterThan(0);
  });

  test('the library sync status needs both media permissions from SDK 33, storage below', async () => {
    const t = setUp(33);
    t.permissions.statuses.set(AppPermission.audio, 'granted');
    // Audio alone fails the check that wants both permissions but satisfies the one that accepts
    // either.
    expect(await t.utils.checkStoragePermissionStatus()).toBe(false);
    expect(await t.utils.isAudioVideoPermissionGranted()).toBe(true);
    // checkStoragePermissionStatus asks the service for the level and not deviceSdk, so changing
    // the fake is enough to reach the storage branch.
    t.permissions.sdk = 29;
    t.permissions.statuses.set(AppPermission.storage, 'granted');
    expect(await t.utils.checkStoragePermissionStatus()).toBe(true);
  });
});

describe('asking flow', () => {
  test('SDK 30: asking for video asks for storage; the grant starts the watcher', async () => {
    const t = setUp(30);
    t.permissions.answers.set(AppPermission.storage, 'granted');
    expect(await t.utils.handlePermission(AppPermission.videos)).toBe(true);
    expect(t.permissions.requested).toEqual([AppPermission.storage]);
    // Exactly one start: the check before the prompt finds no grant, and the check after it does.
    expect(t.watcherStarts()).toBe(1);
  });

  test.each([
    [34, ['info+warning', 'settings+warning']],
    [33, ['info', 'settings']],
  ])('SDK %i video: warnings shown where due', async (sdk, dialogs) => {
    // Launch 10 gives 10 % 5 = 0, so a plain denial already leads to the settings dialog. The
    // video warning needs a level above 33, which is why 33 shows both dialogs without it.
    const t = setUp(sdk, 10);
    expect(await t.utils.handlePermission(AppPermission.videos)).toBe(false);
    expect(t.shown).toEqual(dialogs);
  });

  test.each<[number, PermissionStatus, boolean]>([
    [7, 'denied', false],
    [10, 'denied', true],
    [7, 'permanentlyDenied', true],
  ])('launch %i with %s: settings dialog %s', async (launch, status, settings) => {
    // Launch 7 gives 7 % 5 = 2, which skips the settings after a denial; a permanent denial opens
    // them whatever the count.
    const t = setUp(34, launch);
    t.permissions.answers.set(AppPermission.audio, status);
    expect(await t.utils.handlePermission(AppPermission.audio)).toBe(false);
    expect(t.shown.includes('settings')).toBe(settings);
  });

  test('a permanently denied or restricted permission is not prompted again', async () => {
    const t = setUp(34);
    t.permissions.statuses.set(AppPermission.audio, 'permanentlyDenied');
    t.permissions.statuses.set(AppPermission.videos, 'restricted');
    await t.utils.handlePermission(AppPermission.audio);
    await t.utils.handlePermission(AppPermission.videos);
    // _requestPermission returns before the system request for both states, reporting restricted
    // as denied. The information dialog still comes first.
    expect(t.permissions.requested).toEqual([]);
  });

  test('information dismissed: false without the system prompt', async () => {
    const t = setUp(34);
    t.setInfo(undefined);
    expect(await t.utils.handlePermission(AppPermission.audio)).toBe(false);
    expect(t.permissions.requested).toEqual([]);
  });

  test.each<[boolean | undefined, string, boolean | undefined]>([
    [true, '/ok.mp3', true],
    [true, '/locked.mp3', false],
    [false, '/ok.mp3', undefined],
    [undefined, '/ok.mp3', false],
  ])('limited access answer %s for %s gives %s', async (answer, file, result) => {
    const t = setUp(34);
    t.setLimited(answer);
    // Playing online gives undefined without reading the file. A dismissal gives false even for
    // the readable path, since the file is tested only after an answer of true.
    expect(await t.utils.handleLimitedAccessPermission(file)).toBe(result);
  });
});
