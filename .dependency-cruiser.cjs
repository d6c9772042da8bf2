// Folders of src/ import one way; run by `npm run lint`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'A folder of src/ reaches itself through its imports: one of the edges must go.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      comment: 'src/platform wraps the platform services and imports no other folder of src/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports and no tool names as an entry is dead code.',
      severity: 'error',
      from: {
        orphan: true,
        path: '^src/',
        pathNot: [
          '\\.(native|web)\\.tsx?$',
          '\\.test\\.tsx?$',
          '\\.d\\.ts$',
          '^src/platform/[^/]+/fake\\.ts$',
          // The service worker's entry, bundled by scripts/build-web.mjs.
          '^src/platform/serviceWorker/worker\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
