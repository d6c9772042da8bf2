// Builds the web app once for every worker (or takes the build in E2E_DIST); the workers read its
// folder from E2E_WEB_DIR.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, tempDir } from '../lib/serve.mjs';

export default function globalSetup() {
  const workDir = tempDir('e2e-web');
  const build = buildWeb(join(workDir, 'web'), { reuseDir: process.env.E2E_DIST });
  process.env.E2E_WEB_DIR = build.dir;
  console.log(`Web build ${build.reused ? `reused from ${build.dir}` : `in ${build.seconds.toFixed(0)} s`}`);
  return () => rmSync(workDir, { recursive: true, force: true });
}
