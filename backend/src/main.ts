import type { AddressInfo } from 'node:net';

import { optionsFromEnv, portFrom, type BackendOptions } from './options';
import { buildServer } from './server';

async function main(): Promise<void> {
  let port: number;
  let options: BackendOptions;
  try {
    port = portFrom(process.argv.slice(2), process.env);
    options = optionsFromEnv(process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.stderr.write('Usage: npx tsx backend/src/main.ts [--port N]\n');
    process.exit(2);
  }

  const app = await buildServer(options);
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    process.stderr.write(`Pixolen backend: ${signal}, closing\n`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address() as AddressInfo;
  process.stdout.write(`PIXOLEN_BACKEND_READY http://127.0.0.1:${address.port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Pixolen backend failed to start: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});
