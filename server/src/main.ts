/*
 * Starts the backend: settings come from the environment and are checked first, then the server is
 * built, told to listen, and closed on SIGINT or SIGTERM. A setting refused on the way ends the
 * process through `fail`, before any port is opened.
 */
import { resolve } from 'node:path';

import { buildServer } from './http/app';
import { createLogger, LOG_LEVELS, type LogLevel, setProcessLogger } from './log';
import { describeDatabase, doorSettingsFromEnv, storeOptionsFromEnv } from './settings';

// A server that cannot start says why in plain text on stderr, for the person who started it.
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function logLevelFromEnv(): LogLevel {
  // An empty LOG_LEVEL counts as unset, and case does not matter: "WARN" gives "warn".
  const text = (process.env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${process.env.LOG_LEVEL}".`);
  }
  return text as LogLevel;
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8787';
  // Number() alone would take "", "1e3" or "0x50". NaN fails both comparisons below, so it is
  // refused just as 70000 is.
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
  // JSON lines for a log collector; a person at a terminal (npm start) gets them readable.
  const log = createLogger({ level: logLevelFromEnv(), pretty: process.stdout.isTTY === true });
  // Must precede buildServer: this replaces the FailureLog, so one fetched earlier would stay
  // silent.
  setProcessLogger(log);

  const app = await buildServer({ ...storeOptions, ...doors, staticDir, logger: log });
  let closing = false;
  const stop = (signal: string) => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (err) => {
        log.fatal({ err }, 'Could not close cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  // PORT=0 lets the system choose, so the real port is known only after listen.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // A wildcard address is shown as loopback, and IPv6 needs brackets in a URL: "::1" becomes
  // "[::1]".
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  log.info(
    {
      database: describeDatabase(storeOptions),
      pictures: storeOptions.picturesDir,
      webApp: staticDir ?? 'none (set STATIC_DIR to serve a web build)',
      links: doors.publicUrl ?? 'from the Host of each request (an IP address, localhost or ALLOWED_HOSTS)',
      rateLimits: doors.rateLimits === false ? 'off' : 'on',
    },
    'settings',
  );
  log.info(`Grinmarq backend listening at http://${shown}:${actualPort}/`);
}

// A failed listen, such as a port already in use, also ends here with exit code 1.
main().catch((err) => fail(`The server could not start: ${err instanceof Error ? err.message : String(err)}`));
