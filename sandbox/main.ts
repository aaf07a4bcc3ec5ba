/** `npm run sandbox`: the sandbox on its own. PORT (default 8790), SMTP_PORT, --web-root DIR, --big-stream SIZE. */
import { startSandbox, type Sandbox } from './server';

/**
 * Reads the value from the following argument, so "--web-root=DIR" is not recognised. The result
 * is undefined when the flag is absent or comes last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** "4G", "512M", "1000000" → bytes. */
export function parseSize(text: string): number {
  const m = /^(\d+(?:\.\d+)?)([KMG]i?B?)?$/i.exec(text.trim());
  if (!m) throw new Error(`not a size: ${text}`);
  // Only the first letter of the unit counts, so K, KB and KiB all mean 1024.
  const unit = (m[2] ?? '').charAt(0).toUpperCase();
  const factor = unit === 'K' ? 1024 : unit === 'M' ? 1024 ** 2 : unit === 'G' ? 1024 ** 3 : 1;
  // Rounds because a fraction may not give whole bytes: "1.5K" is 1536, "1.3K" is 1331.2 and
  // becomes 1331.
  return Math.round(Number(m[1]) * factor);
}

export async function runSandbox(defaultWebRoot?: string): Promise<Sandbox> {
  // The flag wins over the environment variable. A malformed size throws before the sandbox
  // starts.
  const big = arg('--big-stream') ?? process.env.SANDBOX_BIG_STREAM;
  const sandbox = await startSandbox({
    port: Number(process.env.PORT ?? 8790),
    smtpPort: process.env.SMTP_PORT ? Number(process.env.SMTP_PORT) : 0,
    webRoot: arg('--web-root') ?? defaultWebRoot,
    bigStreamBytes: big ? parseSize(big) : undefined,
    throttleBytesPerSecond: process.env.SANDBOX_THROTTLE ? Number(process.env.SANDBOX_THROTTLE) : undefined,
    adminToken: process.env.SANDBOX_ADMIN_TOKEN,
  });
  const u = sandbox.url;
  console.log(`Sandbox on ${u}`);
  console.log(`  platform web host    ${u}/web      music host ${u}/music`);
  console.log(`  thumbnails           ${u}/img      suggestions ${u}/suggest`);
  console.log(`  configuration        ${u}/config/  client descriptors ${u}/client/`);
  console.log(`  geolocation          ${u}/geo      backend ${u}/backend`);
  console.log(`  analytics collector  ${u}/collect  probes ${u}/probe/1..5`);
  console.log(
    `  mail (HTTP front)    ${u}/mail     SMTP relay 127.0.0.1:${sandbox.smtpPort} (STARTTLS, LOGIN/PLAIN)`,
  );
  console.log(`  stream bytes         ${u}/videoplayback   admin ${u}/__admin/state`);
  console.log(`  admin requests send  X-Sandbox-Admin-Token: ${sandbox.adminToken} (and JSON bodies)`);
  // Exits after close has finished, not alongside it.
  const stop = () => void sandbox.close().then(() => process.exit(0));
  // Registered once, so a second Ctrl+C falls back to Node's default and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return sandbox;
}

// Importing this module for parseSize or runSandbox starts nothing. When run directly, a failed
// start prints its message and exits with code 1.
if (require.main === module) {
  runSandbox().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
