/*
 * Starts the two servers that buildApp makes, the API before the resources, prints their addresses
 * and closes both on SIGINT or SIGTERM. A failure on the way up ends the process with status 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { DEV_APP_SECRET, loadConfig } from './config';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

async function main(): Promise<void> {
  const config = loadConfig();
  if (!LOOPBACK.has(config.host)) {
    console.warn(
      `warning: listening on ${config.host}; this backend is for development, with demo accounts` +
        (config.appSecret === DEV_APP_SECRET ? ' and the development APP_SECRET' : ''),
    );
  }
  const { api, resources } = await buildApp(config);
  await api.listen({ host: config.host, port: config.port });
  await resources.listen({ host: config.host, port: config.resourcePort });
  const show = (instance: typeof api) => {
    // Read from the bound socket, so a configured port 0 shows the port really given; it needs
    // listen to have finished.
    const { port } = instance.server.address() as AddressInfo;
    // An IPv6 address needs brackets before the port: ::1 becomes [::1].
    const host = config.publicHost.includes(':') ? `[${config.publicHost}]` : config.publicHost;
    return `http://${host}:${port}`;
  };
  console.log(`api ${show(api)}/api`);
  console.log(`resources ${show(resources)}`);
  console.log(`app ${show(api)}/`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    Promise.all([api.close(), resources.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
