// `npm start`: picks a free port and a build folder no other preview serves, builds the web preview there,
// then the sandbox serves it and every outside service on that one port.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runSandbox } from '../sandbox/main';
import { chooseBuildDir, choosePort, describeHolder, MARKER, probeUrlsFor, readMarker } from './previewPort';

async function main(): Promise<void> {
  const wanted = Number(process.env.PORT ?? 8790);
  const preferred = process.env.WEB_DIST ?? 'dist';
  const port = await choosePort(wanted);
  if (port !== wanted) {
    // The preview holding the port may serve either folder. With the defaults, the markers looked
    // at are those in `dist` and `dist-8790`.
    const others = [readMarker(preferred), readMarker(`${preferred}-${wanted}`)].filter(
      (m) => m !== undefined,
    );
    console.log(`Port ${wanted} is in use by ${describeHolder(wanted, others)}; serving on ${port} instead.`);
  }
  const { dir, busyBy } = chooseBuildDir(preferred, port);
  if (busyBy)
    console.log(`${preferred}/ is served by the preview on port ${busyBy.port}; building into ${dir}/.`);
  if (process.env.SKIP_BUILD !== '1') {
    // The script is sourced in a child shell, so its other settings do not enter this process;
    // printf adds no newline to the value.
    const settings = execFileSync(
      'bash',
      ['-c', 'source scripts/load-env.sh; printf %s "$EXPO_PUBLIC_PROBE_URLS"'],
      {
        encoding: 'utf8',
      },
    );
    execFileSync('bash', ['scripts/export-web.sh'], {
      stdio: 'inherit',
      env: { ...process.env, WEB_DIST: dir, EXPO_PUBLIC_PROBE_URLS: probeUrlsFor(settings, port) },
    });
  }
  // runSandbox is handed only the folder, so the port goes through the environment and must be set
  // before the call.
  process.env.PORT = String(port);
  const sandbox = await runSandbox(dir);
  const marker = join(dir, MARKER);
  // Written only once the sandbox is up, so a failed build or start leaves no marker claiming the
  // folder.
  writeFileSync(marker, JSON.stringify({ pid: process.pid, port, dir }));
  // A process killed outright skips this handler; chooseBuildDir copes with the leftover marker by
  // checking that its pid is alive.
  process.once('exit', () => rmSync(marker, { force: true }));
  console.log(`Web preview: ${sandbox.url}/   (Ctrl+C stops it)`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
