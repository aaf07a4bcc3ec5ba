import { AppSettings } from '@/platform/AppSettings';
import type { ClientDescriptor } from '@/platform/platform_streams/PlatformStreams';

import { type Sandbox, startSandbox } from '../../sandbox/server';

export interface RemoteClients {
  audioClient: ClientDescriptor;
  videoClient: ClientDescriptor;
}

/** A sandbox on a free port with the app's platform hosts and keys pointed at it, and its published clients. */
export async function startStreamsSandbox(): Promise<{ sandbox: Sandbox; remote: RemoteClients }> {
  const sandbox = await startSandbox({ port: 0 });
  AppSettings.override({
    platformWebHost: `${sandbox.url}/web`,
    platformMusicHost: `${sandbox.url}/music`,
    iosApiKey: sandbox.apiKeys.ios,
    musicApiKey: sandbox.apiKeys.music,
  });
  const remote = (await (await fetch(`${sandbox.url}/client/`)).json()) as RemoteClients;
  return { sandbox, remote };
}

export async function stopStreamsSandbox(sandbox: Sandbox | undefined): Promise<void> {
  AppSettings.reset();
  await sandbox?.close();
}
