/** The admin API under /__admin/: faults, country, offline, documents, and what the sandbox recorded. */
import { jsonBody, type Ctx } from './context';
import type { FaultInput } from './faults';
import type { PlayerMode } from './player';
import { json, text, type Reply } from './reply';
import type { SandboxSmtp } from './smtp';
import { TEST_CERT } from './smtp';

const MODES: PlayerMode[] = ['refuse', 'cipher', 'audio', 'adaptive', 'good', 'needsWatchPage'];
const ok = (): Reply => json({ ok: true });
const bad = (message: string): Reply => json({ error: message }, 400);

/**
 * Matches method and remaining path as one exact text such as "POST reset", so a trailing slash
 * already lands in the 404 default. The path must start with /__admin/, since the prefix is cut
 * off by length alone. Changes go straight into the state and SMTP objects passed in. A body that
 * is not a JSON object counts as {}, so routes with required fields answer 400 while the others
 * carry on with their defaults.
 */
export function admin(ctx: Ctx, smtp: SandboxSmtp): Reply {
  const s = ctx.state;
  const what = ctx.path.slice('/__admin/'.length);
  const m = ctx.method;
  const body = jsonBody(ctx) ?? {};
  const route = `${m} ${what}`;
  switch (route) {
    case 'GET state':
      return json({
        country: s.country,
        offline: s.offline,
        metered: s.metered,
        probesDown: [...s.probesDown],
        throttleBytesPerSecond: s.throttleBytesPerSecond,
        backendShape: s.backendShape,
        starttls: smtp.starttls,
        faults: s.faults.list(),
        playerRules: s.playerRules,
      });
    case 'POST reset':
      s.reset();
      // The SMTP server is not part of ctx.state, so its settings are put back here. The mail list
      // is emptied in place, keeping the same array.
      smtp.starttls = true;
      smtp.mails.length = 0;
      return ok();
    case 'POST faults':
      try {
        // The body is passed on unchecked; whatever add throws comes back as a 400 with its
        // message.
        return json(s.faults.add(body as unknown as FaultInput));
      } catch (e) {
        return bad((e as Error).message);
      }
    case 'DELETE faults':
      s.faults.clear();
      return ok();
    case 'POST country':
      // Clearing the country takes an explicit null: a missing countryCode is undefined and is
      // refused.
      if (body.countryCode !== null && typeof body.countryCode !== 'string')
        return bad('countryCode must be a text or null');
      s.country = body.countryCode;
      return ok();
    case 'POST offline':
      // Leaving out a field keeps its current value. Anything but true, even the text "true", sets
      // offline to false, and probesDown replaces the whole set.
      if (body.offline !== undefined) s.offline = body.offline === true;
      if (Array.isArray(body.probesDown)) s.probesDown = new Set(body.probesDown.map(Number));
      return ok();
    case 'POST network':
      if (typeof body.metered !== 'boolean') return bad('metered must be true or false');
      s.metered = body.metered;
      return ok();
    case 'PUT config':
    case 'PUT client': {
      let value: unknown;
      try {
        // Parses the raw body again because a document may be any JSON value, while jsonBody gives
        // undefined for arrays, texts and null.
        value = JSON.parse(ctx.body.toString('utf8'));
      } catch {
        return bad('body is not JSON');
      }
      if (what === 'config') s.config = value;
      else s.client = value;
      return ok();
    }
    case 'POST throttle': {
      const rate = Number(body.bytesPerSecond);
      // Written as a negation so that NaN, the result of a missing or non-numeric rate, is refused
      // too; `rate <= 0` would let it through.
      if (!(rate > 0)) return bad('bytesPerSecond must be above 0');
      s.throttleBytesPerSecond = rate;
      return ok();
    }
    case 'POST backend':
      if (body.shape !== 'array' && body.shape !== 'document') return bad('shape is "array" or "document"');
      s.backendShape = body.shape;
      return ok();
    case 'POST player':
      if (typeof body.clientName !== 'string' || !MODES.includes(body.mode as PlayerMode))
        return bad(`clientName and a mode of ${MODES.join(', ')}`);
      s.setPlayerMode(body.clientName, body.mode as PlayerMode);
      return ok();
    case 'POST smtp':
      // Only an explicit false turns STARTTLS off; an empty body turns it on.
      smtp.starttls = body.starttls !== false;
      return ok();
    case 'GET events':
      return json({ events: s.events, crashes: s.crashes });
    case 'DELETE events':
      s.events = [];
      s.crashes = [];
      return ok();
    case 'GET mails':
      return json({ mails: smtp.mails });
    case 'DELETE mails':
      smtp.mails.length = 0;
      return ok();
    case 'GET requests':
      return json({ requests: s.requests });
    case 'DELETE requests':
      s.requests = [];
      return ok();
    case 'GET served':
      return json({ served: Object.fromEntries(s.servedBytes) });
    case 'GET catalogue':
      return json(ctx.index.data);
    case 'GET smtp-ca':
      return text(TEST_CERT, 200, 'application/x-pem-file');
    default:
      return json({ error: `no admin route ${route}` }, 404);
  }
}
