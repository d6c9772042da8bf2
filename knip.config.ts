import type { KnipConfig } from 'knip';

// The expo, jest and playwright plugins already add index.ts, app.config.js, babel.config.js,
// plugins/*.js, the jest setup files and playwright.config.ts.
const config: KnipConfig = {
  workspaces: {
    '.': {
      entry: [
        // Chosen by metro and jest through the platform suffix, never imported by their full name.
        'src/**/*.{native,web}.{ts,tsx}',
        // Swapped in for the real module by jest.mock in test/setup.ts, so their exports mirror it.
        'src/platform/*/fake.ts',
        'src/**/*.test.{ts,tsx}',
        'test/**/*.test.ts',
        // npm scripts and tools run by hand; bench-backend/ holds the processes the benchmark spawns.
        'scripts/*.{mjs,cjs}',
        'scripts/bench-backend/*.mjs',
        'e2e/*.spec.mjs',
        // Bundled by scripts/first-view.mjs into the page: its start script, the renderer of its
        // first view and the build-time stand-ins that renderer swaps in.
        'src/firstView/{pageScript,render}.{ts,tsx}',
        'src/firstView/{cssSizing,staticParts}.{ts,tsx}',
        // The service worker's source, bundled by scripts/build-web.mjs into sw.js, and the
        // snippet it pulls in through importScripts.
        'src/platform/serviceWorker/worker.ts',
        'public/sw-notification.js',
      ],
      project: [
        '*.{js,ts}',
        'src/**/*.{ts,tsx}',
        'test/**/*.{ts,tsx}',
        'scripts/**/*.{mjs,cjs}',
        'e2e/**/*.{mjs,cjs}',
        'plugins/*.js',
        'public/*.js',
      ],
      // Comes with expo; babel.config.js names it. scripts/check-kotlin.mjs runs kotlin-compiler's
      // kotlinc by its path in the package (it has no npm binary of its own), which needs java.
      ignoreDependencies: ['babel-preset-expo', 'kotlin-compiler'],
      ignoreBinaries: ['java'],
    },
    server: {
      // Run by scripts/test-server.mjs, which lists the folder.
      entry: ['test/*.test.ts'],
      project: ['**/*.ts'],
      // System commands the full-disk backend test runs as root (a small tmpfs).
      ignoreBinaries: ['mount', 'umount'],
    },
  },
};

export default config;
