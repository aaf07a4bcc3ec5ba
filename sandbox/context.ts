/*
 * Declares the record that carries one request and the sandbox's shared objects to the routes,
 * with a lenient reader for its JSON body.
 */
import type { IncomingMessage } from 'node:http';
import type { CatalogueIndex } from './catalogue';
import type { Fault } from './faults';
import type { InnerTubeAnswers } from './innertube';
import type { SandboxState } from './state';

/** One request as the routes see it. */
export interface Ctx {
  req: IncomingMessage;
  url: URL;
  path: string;
  method: string;
  body: Buffer;
  base: string; // this sandbox's origin as the client reached it
  fault?: Fault;
  state: SandboxState;
  index: CatalogueIndex;
  answers: InnerTubeAnswers;
  mediaDir: string;
  secret: string;
  apiKeys: { ios: string; music: string };
  bigStreamBytes: number;
}

/**
 * Only a JSON object comes back. Empty, malformed, array and scalar bodies all give undefined, so
 * a caller cannot tell them apart.
 */
export function jsonBody(ctx: Ctx): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(ctx.body.toString('utf8') || 'null');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
