/*
 * Runs the `openssl` command line in a temporary directory to make a self-signed CA and two server
 * certificates, and returns them as PEM strings. Both certificates share one key and differ in the
 * host names they cover, so a test can switch between a matching and a mismatching host by
 * swapping the certificate alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCerts {
  ca: string;
  key: string;
  cert: string; // for 127.0.0.1 and localhost, signed by `ca`
  otherHostCert: string; // for other.test only, signed by `ca`
}

/** A throw-away CA and two server certificates made with openssl for one test file. */
export function makeTestCerts(): TestCerts {
  const dir = mkdtempSync(join(tmpdir(), 'kivuna-certs-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Kivuna Test CA',
    );
    run('genrsa', '-out', 'server.key', '2048');
    // The subject is `/CN=relay` for both certificates, so only the `subjectAltName` in the
    // extension file tells their hosts apart.
    const leaf = (name: string, san: string) => {
      writeFileSync(join(dir, `${name}.ext`), `subjectAltName=${san}\n`);
      run('req', '-new', '-key', 'server.key', '-out', `${name}.csr`, '-subj', '/CN=relay');
      run(
        'x509',
        '-req',
        '-in',
        `${name}.csr`,
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        `${name}.pem`,
        '-days',
        '2',
        '-extfile',
        `${name}.ext`,
      );
      return readFileSync(join(dir, `${name}.pem`), 'utf8');
    };
    return {
      ca: readFileSync(join(dir, 'ca.pem'), 'utf8'),
      key: readFileSync(join(dir, 'server.key'), 'utf8'),
      cert: leaf('local', 'IP:127.0.0.1,DNS:localhost'),
      otherHostCert: leaf('other', 'DNS:other.test'),
    };
  } finally {
    // The results are strings by now, so the directory goes, CA key included, even when an openssl
    // call throws.
    rmSync(dir, { recursive: true, force: true });
  }
}
