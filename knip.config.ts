import type { KnipConfig } from 'knip';

// The expo, jest and playwright plugins already add index.ts, app.config.js, babel.config.js,
// plugins/*.js, the jest setup files and playwright.config.ts.
const config: KnipConfig = {
  entry: [
    // Chosen by metro and jest through the platform suffix, never imported by their full name.
    'src/**/*.{native,web}.{ts,tsx}',
    // Swapped in for the real module by jest.mock in test/setup.ts, so their exports mirror it.
    'src/platform/*/fake.ts',
    'src/**/*.test.{ts,tsx}',
    'test/**/*.test.ts',
    // Run by scripts/test-server.mjs, which lists the folder.
    'server/test/*.test.ts',
    // npm scripts and tools run by hand; bench-backend/ holds the processes the benchmark spawns.
    'scripts/*.{mjs,cjs}',
    'scripts/bench-backend/*.mjs',
    'e2e/*.spec.mjs',
    // Pulled into the generated service worker through importScripts.
    'public/sw-notification.js',
  ],
  project: [
    '*.{js,ts}',
    'src/**/*.{ts,tsx}',
    'test/**/*.{ts,tsx}',
    'server/**/*.ts',
    'scripts/**/*.{mjs,cjs}',
    'e2e/**/*.{mjs,cjs}',
    'plugins/*.js',
    'public/*.js',
  ],
  // defaults.native.ts or defaults.web.ts, picked by the bundler like any platform variant.
  ignoreUnresolved: ['./defaults'],
  // Comes with expo; babel.config.js names it.
  ignoreDependencies: ['babel-preset-expo'],
  // System commands the full-disk backend test runs as root (a small tmpfs).
  ignoreBinaries: ['mount', 'umount'],
};

export default config;
