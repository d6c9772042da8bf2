// The build-time settings are embedded when Gradle builds: its config task runs expo-constants'
// getAppConfig script, which loads the project's .env and evaluates app.config.js with the
// environment of the Gradle line. These run that very script as the Gradle task does.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js');

/** A copy of the project's config files (and a link to its packages) to run the script in. */
function projectCopy(dotEnv?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'grinmarq-config-'));
  for (const f of ['app.json', 'app.config.js', 'package.json']) fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  if (dotEnv !== undefined) fs.writeFileSync(path.join(dir, '.env'), dotEnv);
  return dir;
}

function gradleTimeExtra(dir: string, env: Record<string, string>): Record<string, unknown> {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(clean)) if (k.startsWith('GRINMARQ_')) delete clean[k];
  execFileSync(process.execPath, [SCRIPT, dir, dir], { env: { ...clean, ...env } as NodeJS.ProcessEnv, stdio: 'pipe' });
  return JSON.parse(fs.readFileSync(path.join(dir, 'app.config'), 'utf8')).extra ?? {};
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

it.each([
  ['on the Gradle line', undefined, { GRINMARQ_BACKEND_URL: 'http://192.168.1.20:8787' }, 'http://192.168.1.20:8787'],
  ['in .env', 'GRINMARQ_BACKEND_URL=http://192.168.1.21:8787\n', {}, 'http://192.168.1.21:8787'],
  ['nowhere', undefined, {}, undefined],
])(
  'embeds the backend address given %s',
  (_, dotEnv, env, expected) => {
    const dir = projectCopy(dotEnv);
    dirs.push(dir);
    expect(gradleTimeExtra(dir, env).backendUrl).toBe(expected);
  },
  30_000,
);
