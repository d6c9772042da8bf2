#!/usr/bin/env node
// `npm start`: builds the web app into dist/ (unless dist/ holds a plain build newer than
// everything it is built from, and says why it builds) and runs the reference backend in the foreground, serving the app on the same origin.
// PORT (default 8787), HOST (127.0.0.1) and DATA_DIR (server/data) go through to the backend.
// `npm start -- --rebuild` builds even when dist/ looks current.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webBuildState } from './web-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

const state = process.argv.includes('--rebuild')
  ? { isCurrent: false, reason: '--rebuild asks for it' }
  : webBuildState(root, dist);
if (!state.isCurrent) {
  console.log(`Building the web app into dist/: ${state.reason} …`);
  const res = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), dist], {
    cwd: root,
    stdio: 'inherit',
  });
  if (res.status !== 0) process.exit(res.status ?? 1);
} else {
  console.log('dist/ is up to date with the sources; not rebuilding (npm start -- --rebuild to force).');
}

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: dist },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(/** @type {NodeJS.Signals} */ (signal)));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
