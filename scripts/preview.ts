import { startWebServer } from './webServer';

async function run(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const web = await startWebServer('dist', port);
  console.log(`Web preview: ${web.url}`);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
