/*
 * Checks where launchApp takes the user, with the native module, the intent launcher and Linking
 * mocked. Successful openings land in one shared list, apps with an "app" prefix and links as
 * plain URLs, so comparing the whole list also proves that nothing else was opened.
 */
import { AppStoreNative } from './AppStoreNative';

const mockOpened: string[] = [];
const mockApps = { isAppInstalled: jest.fn(), isPlayServicesAvailable: jest.fn() };
const mockOpenApplication = jest.fn((pkg: string) => void mockOpened.push(`app ${pkg}`));
let mockMarketHandled = true;

jest.mock('@/platform/native/nativeModule', () => ({ nativeModule: () => mockApps }));
jest.mock('expo-intent-launcher', () => ({ openApplication: (pkg: string) => mockOpenApplication(pkg) }));
jest.mock('expo-store-review', () => ({
  isAvailableAsync: async () => false,
  requestReview: async () => {},
}));
jest.mock('react-native', () => ({
  Linking: {
    openURL: async (url: string) => {
      // Throws before recording, so a refused market link leaves no trace and only the fallback
      // shows in the list.
      if (url.startsWith('market:') && !mockMarketHandled) throw new Error('No Activity found');
      mockOpened.push(url);
    },
  },
}));

const PKG = 'com.example.player';
const MARKET = `market://details?id=${PKG}`;
const WEB = `https://play.google.com/store/apps/details?id=${PKG}`;

beforeEach(() => {
  mockOpened.length = 0;
  mockMarketHandled = true;
  // One test swaps in a throwing launcher, so the recording one is restored here. The
  // installed-apps answer is not reset; each test sets its own.
  mockOpenApplication.mockImplementation((pkg: string) => void mockOpened.push(`app ${pkg}`));
});

describe('launchApp', () => {
  // Only an answer of exactly true launches the app; false, null and a rejected query all lead to
  // the store page.
  test.each([
    ['installed', async () => true, [`app ${PKG}`]],
    ['not installed', async () => false, [MARKET]],
    ['unknown', async () => null, [MARKET]],
    ['the installed-apps query fails', () => Promise.reject(new Error('query failed')), [MARKET]],
  ])('%s', async (_case, answer, opened) => {
    mockApps.isAppInstalled.mockImplementation(answer);
    await expect(new AppStoreNative().launchApp(PKG)).resolves.toBeUndefined();
    expect(mockOpened).toEqual(opened);
  });

  test('an app that will not open sends the user to its store page', async () => {
    mockApps.isAppInstalled.mockResolvedValue(true);
    mockOpenApplication.mockImplementation(() => {
      throw new Error('no launch intent');
    });
    await new AppStoreNative().launchApp(PKG);
    expect(mockOpened).toEqual([MARKET]);
  });

  test('without a store app the web store page opens', async () => {
    mockApps.isAppInstalled.mockRejectedValue(new Error('query failed'));
    mockMarketHandled = false;
    await new AppStoreNative().launchApp(PKG);
    expect(mockOpened).toEqual([WEB]);
  });
});
