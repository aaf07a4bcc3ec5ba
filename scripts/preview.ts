// `npm start`: the sandbox serves the exported web preview (dist/) and every outside service on one port.
import { runSandbox } from '../sandbox/main';

runSandbox(process.env.WEB_DIST ?? 'dist')
  .then(() => console.log(`Web preview: http://127.0.0.1:${process.env.PORT ?? 8790}/`))
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
