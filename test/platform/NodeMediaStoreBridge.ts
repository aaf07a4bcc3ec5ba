/*
 * Answers media questions by talking to one long-lived child process, a JSON object per line in
 * both directions. Requests carry an id, and `waiting` maps that id to the promise to settle when
 * the reply line arrives. Scan and delete requests never reach the child; they are just recorded.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { MediaStoreBridge } from '@/platform/MediaStoreBridge';

/**
 * Reads durations and tracks with music-metadata in a child Node process (the library is ES modules only,
 * which Jest cannot load); records scanner and delete requests.
 */
export class NodeMediaStoreBridge extends MediaStoreBridge {
  readonly scanned: { path: string; at: number }[] = [];
  readonly deleteRequests: string[] = [];
  private child: ChildProcessWithoutNullStreams | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, (v: unknown) => void>();

  private ask(op: 'duration' | 'audio', file: string): Promise<unknown> {
    // The child is started by the first question and reused, so tests that ask nothing pay no
    // start-up cost.
    if (!this.child) {
      const child = spawn(process.execPath, [path.join(__dirname, 'musicMetadataChild.mjs')], {
        stdio: 'pipe',
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        const { id, value } = JSON.parse(line) as { id: number; value: unknown };
        // Matching by id lets replies arrive in a different order from the questions.
        this.waiting.get(id)?.(value);
        this.waiting.delete(id);
      });
      // Stops the child process handle from keeping the parent's event loop alive.
      child.unref();
      this.child = child;
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      // The resolver is stored before the request is written, so the reply always finds it.
      this.waiting.set(id, resolve);
      this.child!.stdin.write(JSON.stringify({ id, op, path: file }) + '\n');
    });
  }

  async scanFile(p: string): Promise<void> {
    this.scanned.push({ path: p, at: Date.now() });
  }
  async durationMs(p: string): Promise<number | null> {
    return (await this.ask('duration', p)) as number | null;
  }
  async hasAudioTrack(p: string): Promise<boolean> {
    // Anything but an exact true, such as null, counts as having no audio track.
    return (await this.ask('audio', p)) === true;
  }
  async deleteMedia(p: string): Promise<unknown> {
    this.deleteRequests.push(p);
    return {};
  }
  /** Ends the child process this bridge started. */
  dispose(): void {
    this.child?.stdin.end();
    this.child?.kill();
    // Clearing the field lets a later question start a new child.
    this.child = null;
  }
}
