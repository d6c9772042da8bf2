// Installs the pre-commit hook after `npm ci`. A production install has no dev packages and no
// need for the hook, so it is skipped there rather than failing the install.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let cli;
try {
  cli = require.resolve('simple-git-hooks/cli.js');
} catch {
  process.exit(0);
}
process.exit(spawnSync(process.execPath, [cli], { stdio: 'inherit' }).status ?? 1);
