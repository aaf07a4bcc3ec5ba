import remoteConfig from '../../../assets/models/remote_config.json';
import remoteClient from '../../../assets/models/remote_client.json';

// Bundled with the app, so reading a default document needs no file access.
const assets: Record<string, unknown> = {
  'assets/models/remote_config.json': remoteConfig,
  'assets/models/remote_client.json': remoteClient,
};

/** The text of a shipped asset; fails for a path that was not shipped. */
export function loadAssetText(path: string): Promise<string> {
  if (!(path in assets)) return Promise.reject(new Error(`Asset not found: ${path}`));
  return Promise.resolve(JSON.stringify(assets[path]));
}
