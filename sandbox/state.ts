/** Everything a test or the admin API can change while the sandbox runs. */
import { createHash } from 'node:crypto';
import { FaultBook } from './faults';
import { DEFAULT_RULES, type DescriptorRule, type PlayerMode } from './player';

export interface RecordedEvent {
  name: string;
  params?: Record<string, unknown>;
  appId?: string;
  receivedAt: number;
}

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  status?: number;
}

export type BackendShape = 'array' | 'document';

/**
 * SandboxState.config points at this very object, both at the start and after a reset. To change
 * the config, assign a new object; editing this one in place would survive reset.
 */
export const DEFAULT_CONFIG = {
  force_update: '0.0.1',
  new_package_and_redirect: null,
  current_version: '1.0.0',
  deny_cc: ['KP', 'IR'],
  integrated_player: false,
  advertise_player: false,
  player_configs: [{ priority: 1, package: 'mp3.pomel.player' }],
  integrated_player_id: 'mp3.pomel.player',
  video_client_active: false,
  audio_client_active: false,
};

/**
 * extra is spread last, so it can override the common fields as well as add to them.
 */
const client = (name: string, version: string, extra: Record<string, unknown>) => ({
  clientName: name,
  clientVersion: version,
  hl: 'en',
  timeZone: 'UTC',
  utcOffsetMinutes: 0,
  ...extra,
});

/** The client-descriptor document; "{base}" becomes the sandbox's address when it is served. */
export const DEFAULT_CLIENT = {
  audioClient: {
    payload: {
      context: {
        client: client('ANDROID_VR', '1.62.27', {
          deviceModel: 'Quest 3',
          osVersion: '12',
          osName: 'Android',
          androidSdkVersion: '32',
        }),
      },
    },
    apiUrl: '{base}/web/youtubei/v1/player?prettyPrint=false',
    headers: { 'X-YouTube-Client-Name': '28', 'X-YouTube-Client-Version': '1.62.27' },
  },
  videoClient: {
    payload: { context: { client: client('WEB_EMBEDDED_PLAYER', '1.20240723.01.00', {}) } },
    apiUrl: '{base}/web/youtubei/v1/player?prettyPrint=false',
    headers: { 'X-YouTube-Client-Name': '56', 'X-YouTube-Client-Version': '1.20240723.01.00' },
  },
};

/**
 * The double quotes are part of the tag, as HTTP wants them. Equal bodies give equal tags, and 20
 * of the 40 hex digits are kept.
 */
export function etagOf(body: string): string {
  return `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
}

export class SandboxState {
  readonly faults = new FaultBook();
  country: string | null = 'US';
  offline = false;
  /** What /network tells the preview: a metered network (mobile data) or not. */
  metered = false;
  probesDown = new Set<number>();
  config: unknown = DEFAULT_CONFIG;
  client: unknown = DEFAULT_CLIENT;
  backendShape: BackendShape = 'array';
  throttleBytesPerSecond: number;
  /**
   * Each rule is copied because setPlayerMode writes to rule.mode; without the copy that change
   * would reach DEFAULT_RULES and outlive reset.
   */
  playerRules: DescriptorRule[] = DEFAULT_RULES.map((r) => ({ ...r }));
  readonly visitorIds = new Set<string>();
  events: RecordedEvent[] = [];
  crashes: Record<string, unknown>[] = [];
  requests: RecordedRequest[] = [];
  /** Stream body bytes handed to the socket, by stream (`<id>:<itag>`, or `synthetic:<size>`). */
  servedBytes = new Map<string, number>();

  /**
   * The defaults are kept so that reset can return to the configured rate after a test has changed
   * it.
   */
  constructor(readonly defaults: { throttleBytesPerSecond: number }) {
    this.throttleBytesPerSecond = defaults.throttleBytesPerSecond;
  }

  /**
   * Puts every changeable field back to its initial value, so a new field needs a line here or it
   * leaks into the next test. Sets and maps are emptied in place and stay valid for whoever holds
   * them, while events, crashes and requests become new arrays, so an array fetched earlier keeps
   * its old entries.
   */
  reset(): void {
    this.faults.clear();
    this.country = 'US';
    this.offline = false;
    this.metered = false;
    this.probesDown.clear();
    this.config = DEFAULT_CONFIG;
    this.client = DEFAULT_CLIENT;
    this.backendShape = 'array';
    this.throttleBytesPerSecond = this.defaults.throttleBytesPerSecond;
    this.playerRules = DEFAULT_RULES.map((r) => ({ ...r }));
    this.visitorIds.clear();
    this.events = [];
    this.crashes = [];
    this.requests = [];
    this.servedBytes.clear();
  }

  /** Changes what one built-in descriptor gets, e.g. to make the first attempt succeed. */
  setPlayerMode(clientName: string, mode: PlayerMode): void {
    // Only the first rule with this name changes. If there is none, a new one goes to the front,
    // and a second call with the same name finds and updates it.
    const rule = this.playerRules.find((r) => r.clientName === clientName);
    if (rule) rule.mode = mode;
    else this.playerRules.unshift({ clientName, mode });
  }

  record(entry: RecordedRequest): void {
    // The entry itself is stored, not a copy. Beyond 5000 the oldest go first.
    this.requests.push(entry);
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  addEvents(list: RecordedEvent[]): void {
    // The cap is applied after the whole list is added: 19990 events plus 30 make 20020, so the
    // first 20 are dropped.
    this.events.push(...list);
    if (this.events.length > 20000) this.events.splice(0, this.events.length - 20000);
  }
}
