#!/usr/bin/env node
// `npm start`: builds the web app into dist/ (unless dist/ is newer than everything it is built
// from) and runs the reference backend in the foreground, serving the app on the same origin.
// PORT (default 8787), HOST (127.0.0.1) and DATA_DIR (server/data) go through to the backend.
// `npm start -- --rebuild` builds even when dist/ looks current.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const SOURCES = [
  'src',
  'assets',
  'public',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

// A build made for the browser tests (build-web.mjs --test-hooks) is never served here.
function hasTestHooks() {
  const js = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some((f) => f.endsWith('.js') && readFileSync(join(js, f), 'utf8').includes('__grinmarq'));
}

function buildIsCurrent() {
  // The service worker is the build's last file.
  const marker = join(dist, 'sw.js');
  if (!existsSync(marker) || !existsSync(join(dist, 'index.html'))) return false;
  if (hasTestHooks()) return false;
  const built = statSync(marker).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(root, s)) < built);
}

if (process.argv.includes('--rebuild') || !buildIsCurrent()) {
  console.log('Building the web app into dist/ …');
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
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
