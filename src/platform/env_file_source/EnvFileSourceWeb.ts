import { EnvFileSource } from './EnvFileSource';

/** The preview export carries the file beside the page; a server answering with a page means it is missing. */
export class EnvFileSourceWeb extends EnvFileSource {
  async read(): Promise<string> {
    const res = await fetch(new URL('/assets/.env', window.location.href).toString(), { cache: 'no-store' });
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || type.includes('text/html')) {
      throw new Error('Environment settings file "assets/.env" is missing');
    }
    return res.text();
  }
}
