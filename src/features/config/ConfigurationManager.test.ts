/*
 * Runs whole configuration loads against a ConfigWorld whose answers for the client, config and
 * geo requests are set per test, then checks the resulting configuration, the preferences, the
 * requests seen and the analytics events. Many cases load twice: the first load fills the stored
 * copies, the second meets a 304 or a bad document and must fall back to them. Version comparison
 * is tested on its own first, because the update flags rest on it.
 */
import { ConfigWorld, type Answer } from '@test/configWorld';
import { StartupLoaderRepository } from '@/features/config/StartupLoaderRepository';
import { UserType } from '@/shared/models/UserType';
import { savedConfig, savedRemoteClient } from '@/features/config/StorageModelInitializer';
import { compareVersions, getExtendedVersionNumber } from './versions';

/**
 * A config document with defaults; the given fields win because they are spread last. Passing null
 * for a field keeps the key in the JSON with a null value.
 */
const doc = (fields: Record<string, unknown>) =>
  JSON.stringify({ force_update: '1.0.0', current_version: '1.2.0', deny_cc: ['DE'], ...fields });
/**
 * The smallest descriptor document used here: payload, apiUrl and headers are all present, since
 * an entry lacking one of them is refused.
 */
const clientDoc = JSON.stringify({
  audioClient: {
    payload: { context: { client: { clientName: 'X' } } },
    apiUrl: 'https://a/p',
    headers: { A: 'b' },
  },
});

let world: ConfigWorld;
// These hooks stand outside the describe blocks, so the timeout test at the end gets a new world
// as well.
beforeEach(async () => {
  world = new ConfigWorld();
  await world.start();
  await world.boot();
});
afterEach(async () => {
  await world.stop();
});

/**
 * Keeps the order of the events and leaves out the init_user_ ones, which are sent on every load
 * whatever the servers answer.
 */
const serverEvents = () => world.analytics.names().filter((n) => /^init_(server|geo)_/.test(n));

describe('versions', () => {
  test.each([
    ['2.3.4', '2.3.5', true],
    ['2.3.4', '2.3.4', false],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.100.0', '2.0.0', false], // the minor part overlaps the major one
    ['1.2.3.9', '1.2.4', true],
  ])('%s below %s: %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // This throw is what the configuration load turns into "no update" when a document carries such
  // a text.
  test.each(['1.2', '', 'a.b.c', '1.2.x', '1..2'])('%j is not a version', (v) => {
    expect(() => getExtendedVersionNumber(v)).toThrow('Not a version');
  });
});

describe('loading the configuration', () => {
  test('first run with good answers: banned by country, validators and copies stored, events in order', async () => {
    // 1.1.0 lies between the default force_update 1.0.0 and current_version 1.2.0, hence no forced
    // update but a new version available.
    world.packageInfo.details.version = '1.1.0';
    await world.boot();
    world.answers.client = { status: 200, body: clientDoc, etag: '"c1"' };
    world.answers.config = {
      status: 200,
      body: doc({ new_package_and_redirect: 'com.next.app' }),
      etag: '"k1"',
    };
    world.answers.geo = { status: 200, body: '{"countryCode":"DE","status":"success"}' };

    const config = await StartupLoaderRepository.loadData();

    expect(config).toBe(StartupLoaderRepository.appConfig);
    expect(config).toMatchObject({ userType: UserType.banned, forceUpdate: false, hasNewVersion: true });
    expect(config.remoteClient.audioClient?.apiUrl).toBe('https://a/p');
    expect(world.prefs.userType).toBe(UserType.banned);
    expect(world.prefs.redirectTargetApp).toBe('com.next.app');
    expect(world.prefs.remoteClientEtagValue).toBe('"c1"');
    expect(world.prefs.appConfigEtagValue).toBe('"k1"');
    // After an install only the client-descriptor request goes without a validator.
    expect(world.seen.map((r) => [r.path, r.headers['if-none-match']])).toEqual([
      ['/client/', undefined],
      ['/config/', ''],
      ['/geo/api/json/', undefined],
    ]);
    const names = world.analytics.names();
    // The order follows the load: config answer, its timing, geo answer, its timing, and the user
    // type once the country has been compared. The client request sends no event.
    expect(names.filter((n) => n.startsWith('init_'))).toEqual([
      'init_server_200',
      expect.stringMatching(/^init_server_\d+ms$/),
      'init_geo_200',
      expect.stringMatching(/^init_geo_\d+ms$/),
      'init_user_blinded',
    ]);
    await expect(savedConfig().getItem()).resolves.toMatchObject({ newPackageAndRedirect: 'com.next.app' });
  });

  test('304 for both documents: the stored copies are used, validators sent, no server events', async () => {
    world.answers.client = { status: 200, body: clientDoc, etag: '"c1"' };
    world.answers.config = { status: 200, body: doc({ integrated_player: true }), etag: '"k1"' };
    world.answers.geo = { status: 200, body: '{"countryCode":"FR"}' };
    await StartupLoaderRepository.loadData();
    // The first load has already recorded the installed version, so after this boot neither
    // request drops its validator.
    await world.boot(); // next start of the app, same files

    world.answers.client = { status: 304 };
    world.answers.config = { status: 304 };
    world.analytics.clear();
    // Forgets the first load's requests, so that the slice below holds the client and config
    // requests of the second.
    world.seen.length = 0;
    const config = await StartupLoaderRepository.loadData();

    expect(config.integratedPlayer).toBe(true);
    expect(config.remoteClient.audioClient?.headers).toEqual({ A: 'b' });
    expect(world.seen.slice(0, 2).map((r) => r.headers['if-none-match'])).toEqual(['"c1"', '"k1"']);
    // Narrowed to the server events because the geo request has no validator and reports its 200
    // again.
    expect(serverEvents().filter((n) => n.startsWith('init_server_'))).toEqual([]);
    expect(config.userType).toBe(UserType.allowed);
  });

  test('a 200 whose body does not parse keeps the old copy but stores the new validator', async () => {
    world.answers.config = { status: 200, body: doc({ advertise_player: true }), etag: '"k1"' };
    await StartupLoaderRepository.loadData();
    world.answers.config = { status: 200, body: '{not json', etag: '"k2"' };
    const config = await StartupLoaderRepository.loadData();
    expect(config.advertisePlayer).toBe(true);
    expect(world.prefs.appConfigEtagValue).toBe('"k2"');
  });

  test.each<[string, Record<string, unknown>]>([
    ['a text where a bool belongs', { integrated_player: 'yes' }],
    ['a number in the deny list', { deny_cc: ['DE', 7] }],
    ['a player config that is no object', { player_configs: [1] }],
  ])('a document with %s falls back to the stored copy', async (_name, bad) => {
    world.answers.config = { status: 200, body: doc({ video_client_active: true }) };
    await StartupLoaderRepository.loadData();
    // The bad document leaves out video_client_active, whose default is false, so a true
    // afterwards can only come from the stored copy. One wrong field refuses the whole document;
    // nothing is merged.
    world.answers.config = { status: 200, body: doc(bad) };
    const config = await StartupLoaderRepository.loadData();
    expect(config.videoClientActive).toBe(true);
  });

  test('a client descriptor lacking a key is refused; the stored descriptors stay', async () => {
    world.answers.client = { status: 200, body: clientDoc };
    await StartupLoaderRepository.loadData();
    // The videoClient entry has no apiUrl. Both checks matter: the old audioClient is still there,
    // and nothing of the refused document was taken over.
    world.answers.client = { status: 200, body: '{"videoClient":{"payload":{},"headers":{}}}' };
    const config = await StartupLoaderRepository.loadData();
    expect(config.remoteClient.audioClient?.apiUrl).toBe('https://a/p');
    expect(config.remoteClient.videoClient).toBeUndefined();
  });

  // Columns: case, installed version, config body, expected forceUpdate, expected hasNewVersion.
  // Equal versions count as up to date, a null version as absent. The "no versions" row builds its
  // JSON directly because doc would add both fields. "9.9" raises neither flag although 9 is above
  // 1, as it lacks a third part.
  test.each<[string, string, string, boolean, boolean]>([
    [
      'installed below force_update',
      '2.3.4',
      doc({ force_update: '2.3.5', current_version: '2.4.0' }),
      true,
      true,
    ],
    [
      'installed equal to force_update',
      '2.3.5',
      doc({ force_update: '2.3.5', current_version: '2.3.5' }),
      false,
      false,
    ],
    ['no force_update', '1.0.0', doc({ force_update: null, current_version: '9.0.0' }), false, true],
    ['no versions at all', '1.0.0', JSON.stringify({ deny_cc: [] }), false, false],
    ['a version of two parts', '1.0.0', doc({ force_update: '9.9', current_version: '9.9' }), false, false],
  ])('%s', async (_name, installed, body, forceUpdate, hasNewVersion) => {
    world.packageInfo.details.version = installed;
    await world.boot();
    world.answers.config = { status: 200, body };
    const config = await StartupLoaderRepository.loadData();
    expect({ forceUpdate: config.forceUpdate, hasNewVersion: config.hasNewVersion }).toEqual({
      forceUpdate,
      hasNewVersion,
    });
  });

  // The last two rows reach "banned" through the fallback country: a 500 and an HTML body both end
  // as "TR", which is listed. The "no country code" row differs, because its body parses: the
  // country stays undefined and the fallback is not used.
  test.each<[string, string, Answer, UserType]>([
    [
      'country on the list',
      doc({ deny_cc: ['DE'] }),
      { status: 200, body: '{"countryCode":"DE"}' },
      UserType.banned,
    ],
    [
      'comparison is case-sensitive',
      doc({ deny_cc: ['de'] }),
      { status: 200, body: '{"countryCode":"DE"}' },
      UserType.allowed,
    ],
    ['no deny list', doc({ deny_cc: null }), { status: 200, body: '{"countryCode":"DE"}' }, UserType.allowed],
    [
      'no country code',
      doc({ deny_cc: ['DE'] }),
      { status: 200, body: '{"status":"fail"}' },
      UserType.allowed,
    ],
    ['geolocation down, TR listed', doc({ deny_cc: ['TR'] }), { status: 500 }, UserType.banned],
    [
      'geolocation nonsense, TR listed',
      doc({ deny_cc: ['TR'] }),
      { status: 200, body: '<html>' },
      UserType.banned,
    ],
  ])('user type: %s', async (_name, config, geo, expected) => {
    world.answers.config = { status: 200, body: config };
    world.answers.geo = geo;
    await expect(StartupLoaderRepository.loadData()).resolves.toMatchObject({ userType: expected });
    expect(world.analytics.names()).toContain(
      expected === UserType.banned ? 'init_user_blinded' : 'init_user_trusted',
    );
  });

  // Neither request gets as far as its logging calls with an error status; the load itself still
  // completes.
  test('a geolocation error status sends no geo events; the config request a 4xx sends none either', async () => {
    world.answers.config = { status: 403 };
    world.answers.geo = { status: 503 };
    await StartupLoaderRepository.loadData();
    expect(serverEvents()).toEqual([]);
  });

  test('an unreadable stored copy is logged and replaced by an empty document', async () => {
    savedConfig().updateItem('not json');
    // "[]" is valid JSON but no document object, so it has to fail the read just as the broken
    // text does.
    savedRemoteClient().updateItem('[]');
    // updateItem returns no promise to wait for, so the writes get 50 ms to land before the load
    // reads them.
    await new Promise((ok) => setTimeout(ok, 50));
    const config = await StartupLoaderRepository.loadData();
    expect(world.logged.some((m) => m.startsWith('Config read failed: '))).toBe(true);
    expect(world.logged.some((m) => m.startsWith('Remote client read failed: '))).toBe(true);
    expect(config).toMatchObject({ forceUpdate: false, hasNewVersion: false, userType: UserType.allowed });
  });

  test('updateRemoteClient puts the descriptors into the current configuration', async () => {
    world.answers.client = { status: 200, body: clientDoc };
    // Taken before the call, so the check proves that this same object received the descriptors
    // and was not replaced by another.
    const current = StartupLoaderRepository.appConfig;
    const client = await StartupLoaderRepository.updateRemoteClient();
    expect(current.remoteClient).toBe(client);
  });
});

// The requests run one after another, so three limits of 3000 ms add up to about 9 s; requests
// sent together would finish near 3 s and fail the lower bound. That is beyond Jest's usual 5 s
// per test, hence the longer timeout. The country falls back to "TR", but without a deny list the
// user stays allowed.
test('with no server answering, each of the three requests gives up after its head limit and the shipped defaults apply', async () => {
  world.answers.client = { silent: true };
  world.answers.config = { silent: true };
  world.answers.geo = { silent: true };
  const started = Date.now();
  const config = await StartupLoaderRepository.loadData();
  const took = Date.now() - started;
  expect(world.seen.map((r) => r.path)).toEqual(['/client/', '/config/', '/geo/api/json/']);
  expect(took).toBeGreaterThanOrEqual(3 * 3000 - 100); // each limit runs out in turn, no sooner
  expect(config).toMatchObject({ forceUpdate: false, hasNewVersion: false, userType: UserType.allowed });
  expect(serverEvents()).toEqual([]);
}, 20000);
