/*
 * Tests Preferences on a real box kept in a temporary directory. The box, the directory and the
 * preferences are shared variables that are renewed before each test. Closing the box and calling
 * open again plays the part of an app restart, as the new store can know just what was written to
 * the directory. Many tests look into the box directly, because the stored keys and values matter
 * as much as what the getters return.
 */
import { BoxFileSystemNode, tempBoxDirectory } from '@/platform/box_file_system/BoxFileSystemNode';
import { UserType } from '@/shared/models/UserType';
import type { Box } from '@/shared/storage/box/Box';
import { BoxStateError } from '@/shared/storage/box/BoxErrors';
import { BoxStore } from '@/shared/storage/box/BoxStore';
import { PREFERENCE_BOX, Preferences } from './Preferences';

let dir: string;
let box: Box<unknown, string>;
let prefs: Preferences;

async function open(): Promise<void> {
  // Builds a new BoxStore at each call, so nothing held in memory by the previous one can satisfy
  // a test that reopens.
  box = await new BoxStore(new BoxFileSystemNode(dir)).openBox<unknown, string>(PREFERENCE_BOX);
  prefs = new Preferences(box);
}

beforeEach(async () => {
  dir = tempBoxDirectory();
  await open();
});

// Reads the variable when the test ends, so after a reopening it closes the newer box.
afterEach(() => box.close());

describe('first run', () => {
  test.each<[string, (p: Preferences) => unknown, unknown]>([
    ['searchHistory', (p) => p.searchHistory, []],
    ['agreementAccepted', (p) => p.agreementAccepted, false],
    ['successfulDownloadCount', (p) => p.successfulDownloadCount, 0],
    ['successfulSearchCount', (p) => p.successfulSearchCount, 0],
    ['failureDownloadCount', (p) => p.failureDownloadCount, 0],
    ['failureSearchCount', (p) => p.failureSearchCount, 0],
    ['mediaPlayCount', (p) => p.mediaPlayCount, 0],
    ['mp3PlayCount', (p) => p.mp3PlayCount, 0],
    ['appLaunchCount', (p) => p.appLaunchCount, 0],
    ['appLaunchDate', (p) => p.appLaunchDate, -1],
    ['isUserReviewed', (p) => p.isUserReviewed, false],
    ['isUserReviewedInternally', (p) => p.isUserReviewedInternally, false],
    ['userWantToSeePlayerSuggestion', (p) => p.userWantToSeePlayerSuggestion, true],
    ['redirectTargetApp', (p) => p.redirectTargetApp, null],
    ['badgeCount', (p) => p.badgeCount, 0],
    ['appConfigEtagValue', (p) => p.appConfigEtagValue, ''],
    ['remoteClientEtagValue', (p) => p.remoteClientEtagValue, ''],
    ['latestAppVersion', (p) => p.latestAppVersion, null],
    ['getSelectedLanguage', (p) => p.getSelectedLanguage(), undefined],
  ])('%s gives its default and stores nothing', (_name, read, expected) => {
    expect(read(prefs)).toEqual(expected);
    // Reading a default must not write it. userType is missing from the table because its getter
    // does store a value.
    expect(box.length).toBe(0);
  });

  test('userType gives allowed and leaves 1 stored under "newUserType"', async () => {
    expect(prefs.userType).toBe(UserType.allowed);
    expect(box.get('newUserType')).toBe(1);
    // The getter offers no promise for its write, so closing and reopening shows that the value
    // reached the directory.
    await box.close();
    await open();
    expect(box.get('newUserType')).toBe(1);
  });

  test('Preferences cannot be made before its box is open', () => {
    // Without an argument the constructor looks for an open box by itself, and it throws when
    // there is none.
    expect(() => new Preferences()).toThrow(BoxStateError);
  });
});

describe('search history', () => {
  test('six distinct searches leave the five newest, newest first; repeating one keeps the order', () => {
    // The list holds five entries, so adding "six" pushes out "one".
    for (const t of ['one', 'two', 'three', 'four', 'five', 'six']) prefs.updateSearchHistory(t);
    expect(prefs.searchHistory).toEqual(['six', 'five', 'four', 'three', 'two']);
    // "four" is already in the list and is not moved to the front; the empty text is not added.
    prefs.updateSearchHistory('four');
    prefs.updateSearchHistory('');
    expect(prefs.searchHistory).toEqual(['six', 'five', 'four', 'three', 'two']);
  });

  test('changing the returned list does not change the stored history', () => {
    prefs.updateSearchHistory('a');
    // The getter hands out a list of its own, so pushing to it leaves the stored one alone.
    prefs.searchHistory.push('sneaky');
    expect(prefs.searchHistory).toEqual(['a']);
  });

  test('clearSearchHistory deletes the key once its promise resolves', async () => {
    prefs.updateSearchHistory('a');
    await prefs.clearSearchHistory();
    // The key itself is gone, not merely set to an empty list, and it stays gone after reopening.
    expect(box.containsKey('searchHistory')).toBe(false);
    expect(prefs.searchHistory).toEqual([]);
    await box.close();
    await open();
    expect(prefs.searchHistory).toEqual([]);
  });
});

describe('counters', () => {
  // Pairs the method with its key in the box. The getter has the same name as the key, so one
  // string serves for both lookups.
  const counters: Array<[keyof Preferences, string]> = [
    ['increaseAppLaunchCount', 'appLaunchCount'],
    ['increaseMediaPlayCount', 'mediaPlayCount'],
    ['increaseMp3PlayCount', 'mp3PlayCount'],
    ['increaseSuccessfulDownloadCount', 'successfulDownloadCount'],
    ['increaseFailureDownloadCount', 'failureDownloadCount'],
    ['increaseSuccessfulSearchCount', 'successfulSearchCount'],
    ['increaseFailureSearchCount', 'failureSearchCount'],
    ['increaseBadgeCount', 'badgeCount'],
  ];

  test.each(counters)('%s adds one under "%s" and touches no other key', (method, key) => {
    // The cast is needed because keyof Preferences also covers members that are not methods; call
    // keeps prefs as this.
    (prefs[method] as () => void).call(prefs);
    (prefs[method] as () => void).call(prefs);
    // Comparing all entries shows both the count of 2 and that no second key was written.
    expect(box.entries()).toEqual([[key, 2]]);
    expect(prefs[key as keyof Preferences]).toBe(2);
  });

  test('clearBadgeCount stores 0', () => {
    prefs.increaseBadgeCount();
    prefs.clearBadgeCount();
    expect(prefs.badgeCount).toBe(0);
  });

  test('counts survive a restart', async () => {
    // The increases are not awaited; closing the box before reopening it is what the count of 3
    // relies on.
    for (let i = 0; i < 3; i++) prefs.increaseAppLaunchCount();
    await box.close();
    await open();
    expect(prefs.appLaunchCount).toBe(3);
  });
});

describe('setters', () => {
  test('appLaunchDate keeps the first value for ever', () => {
    prefs.appLaunchDate = 1_000;
    // The second assignment is ignored without an error, so 1000 remains.
    prefs.appLaunchDate = 2_000;
    expect(prefs.appLaunchDate).toBe(1_000);
  });

  test('one-way flags store only their one value', () => {
    // The assigned value does not matter: false still stores true for the first two, and true
    // still stores false for the player suggestion.
    prefs.agreementAccepted = false;
    prefs.isUserReviewedInternally = false;
    prefs.userWantToSeePlayerSuggestion = true;
    prefs.setUserReviewed();
    expect(prefs.agreementAccepted).toBe(true);
    expect(prefs.isUserReviewedInternally).toBe(true);
    expect(prefs.userWantToSeePlayerSuggestion).toBe(false);
    expect(prefs.isUserReviewed).toBe(true);
  });

  test('texts are stored under their exact keys', () => {
    prefs.userType = UserType.banned;
    prefs.appConfigEtagValue = '"etag-1"';
    prefs.remoteClientEtagValue = '"etag-2"';
    prefs.latestAppVersion = '1.2.3';
    prefs.redirectTargetApp = 'com.example.next';
    prefs.notificationInteraction = 'open_downloads';
    prefs.setUserHasPlayer(false);
    // Some keys differ from the property names: userType is kept under newUserType and
    // remoteClientEtagValue under remoteConfigEtagValue. Changing a key here would orphan the
    // values already stored on devices.
    expect(Object.fromEntries(box.entries())).toEqual({
      newUserType: 0,
      appConfigEtagValue: '"etag-1"',
      remoteConfigEtagValue: '"etag-2"',
      latestAppVersion: '1.2.3',
      redirectTargetApp: 'com.example.next',
      notificationInteraction: 'open_downloads',
      hasUserPlayer: false,
    });
    expect(prefs.userType).toBe(UserType.banned);
    // Null is a valid value for this setter and clears the target.
    prefs.redirectTargetApp = null;
    expect(prefs.redirectTargetApp).toBeNull();
  });

  test.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'de' }, 'de'],
  ])('selectedLanguage %j is stored as %s and read back', (locale, stored) => {
    // Language and country are joined by an underscore; without a country the language code stands
    // alone, and reading it back gives no countryCode.
    prefs.selectedLanguage = locale;
    expect(box.get('selectedLanguage')).toBe(stored);
    expect(prefs.getSelectedLanguage()).toEqual(locale);
  });
});

describe('stored values of the wrong type make the getter fail', () => {
  // The right JavaScript type is not enough: 1.5 is no whole count and 2 is no known user type.
  // Both fail like a text would.
  test.each<[string, unknown, (p: Preferences) => unknown]>([
    ['successfulDownloadCount', 'three', (p) => p.successfulDownloadCount],
    ['mediaPlayCount', 1.5, (p) => p.mediaPlayCount],
    ['agreementAccepted', 1, (p) => p.agreementAccepted],
    ['searchHistory', 'one', (p) => p.searchHistory],
    ['appConfigEtagValue', 7, (p) => p.appConfigEtagValue],
    ['newUserType', 2, (p) => p.userType],
    ['newUserType', 'allowed', (p) => p.userType],
  ])('%s holding %j', async (key, value, read) => {
    await box.put(key, value);
    // Given a string, toThrow looks for it in the message, so the error has to name the offending
    // key.
    expect(() => read(prefs)).toThrow(key);
  });

  test('a counter holding text is not silently increased', async () => {
    await box.put('badgeCount', 'x');
    // The stored value is checked before anything is written. Plain addition would have turned "x"
    // into "x1".
    expect(() => prefs.increaseBadgeCount()).toThrow(TypeError);
    expect(box.get('badgeCount')).toBe('x');
  });
});
