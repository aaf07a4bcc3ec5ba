// Choosing where `npm start` serves and builds: a free port, and a build folder no running preview serves.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** Whether nothing listens on the loopback port yet. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** A few words on what holds the port, for the message; the process list is asked only for a name. */
export function describeHolder(port: number, previews: PreviewMarker[]): string {
  const preview = previews.find((p) => p.port === port && isAlive(p.pid));
  if (preview)
    return `another Kivuna preview (process ${preview.pid}; stop it with Ctrl+C or \`kill ${preview.pid}\`)`;
  try {
    const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8', timeout: 2000 });
    const m = /users:\(\("([^"]+)",pid=(\d+)/.exec(out);
    if (m) return `${m[1]} (process ${m[2]})`;
  } catch {
    // no ss here, or no right to see the owner
  }
  return 'another program';
}

/** The first free port from `wanted` on, at most `tries` of them. */
export async function choosePort(wanted: number, tries = 20): Promise<number> {
  for (let port = wanted; port < wanted + tries; port++) if (await portIsFree(port)) return port;
  throw new Error(`no free port from ${wanted} to ${wanted + tries - 1}; set PORT to another one`);
}

export interface PreviewMarker {
  pid: number;
  port: number;
  dir: string;
}
export const MARKER = '.preview.json';

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function readMarker(dir: string): PreviewMarker | undefined {
  const file = join(dir, MARKER);
  if (!existsSync(file)) return undefined;
  try {
    const m = JSON.parse(readFileSync(file, 'utf8')) as PreviewMarker;
    return typeof m.pid === 'number' && typeof m.port === 'number' ? m : undefined;
  } catch {
    return undefined;
  }
}

/** The build folder: `preferred` unless a live preview serves it, else one named after the port. */
export function chooseBuildDir(preferred: string, port: number): { dir: string; busyBy?: PreviewMarker } {
  const marker = readMarker(preferred);
  if (marker && marker.pid !== process.pid && isAlive(marker.pid))
    return { dir: `${preferred}-${port}`, busyBy: marker };
  return { dir: preferred };
}

/** The probe addresses of the build settings, moved to the port this preview serves on. */
export function probeUrlsFor(urls: string, port: number): string {
  return urls.replace(/\/\/(127\.0\.0\.1|localhost):\d+\//g, `//$1:${port}/`);
}
