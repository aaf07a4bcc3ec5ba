// `npm start`: the sandbox serves the exported web preview (dist/) and every outside service on one port.
import { runSandbox } from '../sandbox/main';

runSandbox(process.env.WEB_DIST ?? 'dist')
  .then((sandbox) => console.log(`Web preview: ${sandbox.url}/`))
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
