/*
 * Runs the HTTP server as a process: it takes its settings from the environment, builds the app
 * from them, listens, and prints where it can be reached. The port and door settings are checked
 * before the app is built, so a bad value ends the process with status 1 first. After that, SIGINT
 * or SIGTERM closes the app and exits.
 */
import { resolve } from 'node:path';

import { buildServer } from './http/app';
import { describeDatabase, doorSettingsFromEnv, storeOptionsFromEnv } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8787';
  // Digits only, as Number would also take "", "0x50" or "1e3"; the NaN then fails the range test
  // below.
  const port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) fail(`PORT must be a port number, not "${portText}".`);
  const host = process.env.HOST || '127.0.0.1';
  const storeOptions = storeOptionsFromEnv();
  const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined;
  let doors;
  try {
    doors = doorSettingsFromEnv();
  } catch (err) {
    fail((err as Error).message);
  }

  const app = await buildServer({ ...storeOptions, ...doors, staticDir });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err) => fail(`Could not close cleanly: ${err}`),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the real one is read from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address is not one to browse to, and IPv6 needs brackets in a URL: ::1 is shown as
  // [::1].
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  console.log(`Database: ${describeDatabase(storeOptions)}`);
  console.log(`Pictures: ${storeOptions.picturesDir}`);
  console.log(staticDir ? `Web app: ${staticDir}` : 'Web app: none (set STATIC_DIR to serve a web build)');
  console.log(
    `Links: ${doors.publicUrl ?? 'from the Host of each request (an IP address, localhost or ALLOWED_HOSTS)'}`,
  );
  if (doors.rateLimits === false) console.log('Rate limits: off');
  console.log(`Grinmarq backend listening at http://${shown}:${actualPort}/`);
}

main().catch((err) => fail(`The server could not start: ${err instanceof Error ? err.message : String(err)}`));
