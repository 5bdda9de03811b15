/*
 * Starts the server from the command line and environment, prints where it listens and how to sign
 * in to the demo organisation, then leaves it running until SIGINT or SIGTERM closes it. A
 * rejection inside main(), such as a port that is already taken, ends the process with exit code
 * 1.
 */
import { buildServer } from './app';
import { DEMO_ORG, DEMO_USERS } from './seedData';
import { parseSettings } from './settings';

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2), process.env);
  const app = buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Read from the bound socket, because a configured port of 0 lets the system choose one.
  const port = address && typeof address === 'object' ? address.port : settings.port;
  // An IPv6 host such as ::1 needs brackets in a URL, or its colons would run into the port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`Demo organisation server: http://${host}:${port}/`);
  console.log(`Organisation code: ${DEMO_ORG.code} (${DEMO_ORG.name})`);
  for (const user of DEMO_USERS) console.log(`  ${user.display_name}: PIN ${user.pin}`);
  console.log(`Database: ${settings.dbPath}`);
  if (settings.startAt !== undefined) {
    console.log(`Clock started at ${new Date(settings.startAt).toISOString()}`);
  }
  if (settings.test) console.log('Test routes under /__test/ are enabled.');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[server] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
