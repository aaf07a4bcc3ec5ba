// The sandbox in a process of its own: the journey's realm has only a phone's globals, the sandbox needs Node's.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export interface RunningSandbox {
  url: string;
  /** The preview's build settings with their "/" addresses on this sandbox. */
  settings: Record<string, string>;
  stop(): Promise<void>;
}

const camel = (name: string) => name.toLowerCase().replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

export async function startSandboxProcess(): Promise<RunningSandbox> {
  // One process (tsx's loader inside node, not its wrapper), so stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SMTP_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Uint8Array) => {
      out += String(c);
      const m = /Sandbox on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  child.stdout!.resume();
  const settings: Record<string, string> = {};
  for (const line of fs.readFileSync(path.join(root, 'config/preview.env'), 'utf8').split('\n')) {
    const m = /^EXPO_PUBLIC_([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m)
      settings[camel(m[1]!)] = m[2]!.startsWith('/')
        ? url + m[2]
        : m[2]!.replace(/http:\/\/127\.0\.0\.1:8790/g, url);
  }
  return {
    url,
    settings,
    stop: () =>
      new Promise((ok) => {
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}
