/**
 * @jest-environment node
 */
// Runs `expo prebuild` for Android on a copy of the project, offline (the template comes with the
// expo package), and checks what reaches the native project: what Gradle would then build.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const ROOT = join(__dirname, '..');
const CLI = join(ROOT, 'node_modules/expo/bin/cli');
const AUTOLINKING = join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
const APP_SOURCES = join('app', 'src', 'main');

let project: string;
let android: string;
/**
 * `android` is set at the end of beforeAll, so call this from inside a test or hook; while the
 * describe blocks are being collected it is still undefined.
 */
const read = (...parts: string[]) => readFileSync(join(android, ...parts), 'utf8');

beforeAll(() => {
  // Prebuild writes its android folder into the directory it runs in; the copy keeps that out of
  // the working tree.
  project = mkdtempSync(join(tmpdir(), 'grinmarq-prebuild-'));
  // The copy holds just these entries. Whatever else the app config or a plugin comes to read must
  // be added here.
  for (const f of ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets', 'modules']) {
    cpSync(join(ROOT, f), join(project, f), { recursive: true });
  }
  // Linked, not copied, since prebuild only needs to resolve packages from it. The cleanup removes
  // the link itself and does not follow it into the real folder.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  // Runs the CLI with the Node that runs the tests. A non-zero exit throws, so a failed prebuild
  // stops here and the tests don't go on to read a half-written project.
  execFileSync(process.execPath, [CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    stdio: 'pipe',
  });
  android = join(project, 'android');
}, 120_000);

afterAll(() => {
  // `project` is still undefined if making the directory failed, and rmSync would throw on that.
  if (project) rmSync(project, { recursive: true, force: true });
});

/** The attributes of every element with this tag, in document order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // A pattern, not an XML parser: it needs double-quoted values with no ">" in them. `<meta-data
  // android:name="a" android:resource="b"/>` gives { 'android:name': 'a', 'android:resource': 'b'
  // }. Attributes may span several lines.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

describe('the manifest', () => {
  // A function, so that the file is read when a test runs, after prebuild has written it.
  const manifest = () => read(APP_SOURCES, 'AndroidManifest.xml');

  it('asks for internet, network state and notifications, and removes what the app must not have', () => {
    const permissions = elements(manifest(), 'uses-permission');
    // An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop
    // that permission even when a library's manifest brings it in. The two kinds are therefore
    // compared apart, each as a complete list, so an added permission fails the test.
    const asked = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      // expo-notifications' own, for the notification's vibration
      'android.permission.VIBRATE',
    ]);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('allows clear-text HTTP and keeps Back on the legacy callback the app handles', () => {
    const [application] = elements(manifest(), 'application');
    expect(application['android:usesCleartextTraffic']).toBe('true');
    // BackHandler sees Back only while the predictive Back callback is off.
    expect(application['android:enableOnBackInvokedCallback']).toBe('false');
  });

  it('names the white notification icon, drawn for every density', () => {
    const meta = elements(manifest(), 'meta-data');
    expect(meta).toContainEqual({
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    // 24 dp in the pixels of each density: scale 1 gives 24, 1.5 gives 36, and so on up to 4,
    // which gives 96.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const png = PNG.sync.read(
        readFileSync(join(android, APP_SOURCES, 'res', `drawable-${density}`, 'notification_icon.png')),
      );
      // The density is part of the compared value only so that a failure names the picture at
      // fault.
      expect([density, png.width, png.height]).toEqual([density, size, size]);
      // Android draws only the alpha: a coloured pixel would show as a white square.
      let drawn = 0;
      // Four bytes a pixel, red, green, blue and alpha. Fully transparent pixels are skipped, as
      // their colour never shows.
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] === 0) continue;
        drawn += 1;
        expect([png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([255, 255, 255]);
      }
      // An empty picture would pass the loop without a single check. At mdpi more than 24 of the
      // 576 pixels must be drawn.
      expect(drawn).toBeGreaterThan(size);
    }
  });
});

it('starts the component "Grinmarq", the name the entry registers', () => {
  const dir = join(android, APP_SOURCES, 'java', 'ostrel', 'korvath', 'grinmarqplus');
  expect(read(APP_SOURCES, 'java', 'ostrel', 'korvath', 'grinmarqplus', 'MainActivity.kt')).toMatch(
    /override fun getMainComponentName\(\): String = "Grinmarq"\n/,
  );
  // Read from the repository, because index.ts is not among the copied files. The two names must
  // be equal, or the activity asks for a component that was never registered.
  expect(readFileSync(join(ROOT, 'index.ts'), 'utf8')).toContain("AppRegistry.registerComponent('Grinmarq',");
  // The template's two files, and nothing written beside them.
  expect(readdirSync(dir).sort()).toEqual(['MainActivity.kt', 'MainApplication.kt']);
});

it('builds version code 1 of version 1.0.0', () => {
  const gradle = read('app', 'build.gradle');
  // The line break right after the number makes the match exact: versionCode 10 would not pass.
  expect(gradle).toMatch(/\n\s*versionCode 1\n/);
  expect(gradle).toMatch(/\n\s*versionName "1\.0\.0"\n/);
});

describe('autolinking', () => {
  interface Linked {
    packageName: string;
    projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
  }
  let linked: Linked[];
  beforeAll(() => {
    // Runs after the outer beforeAll, so the copy is already there. Only stdout is parsed; stderr
    // has its own pipe, so a warning can't spoil the JSON.
    const out = execFileSync(process.execPath, [AUTOLINKING, 'resolve', '--platform', 'android', '--json'], {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    linked = (JSON.parse(out.toString()) as { modules: Linked[] }).modules;
  }, 60_000);

  it("links the app's own module, under the class and name its Kotlin declares", () => {
    const app = linked.find((m) => m.packageName === 'grinmarq-app');
    expect(app?.projects.map((p) => p.sourceDir)).toEqual([join(project, 'modules/grinmarq-app/android')]);
    // The classifier is the full class name, and the file path, package and class all come from
    // it: a.b.C stands for a/b/C.kt, package a.b, class C.
    const [classifier] = app!.projects[0].modules.map((m) => m.classifier);
    const kotlin = readFileSync(
      join(ROOT, 'modules/grinmarq-app/android/src/main/java', ...classifier.split('.')) + '.kt',
      'utf8',
    );
    const className = classifier.slice(classifier.lastIndexOf('.') + 1);
    expect(kotlin).toContain(`package ${classifier.slice(0, classifier.lastIndexOf('.'))}\n`);
    expect(kotlin).toContain(`class ${className} : Module()`);
    // The JavaScript side looks it up by the name the module gives itself.
    const name = /Name\("([^"]+)"\)/.exec(kotlin)?.[1];
    // If the Kotlin had no Name("…"), `name` would be undefined and the search for 'undefined' in
    // quotes would fail too.
    expect(readFileSync(join(ROOT, 'src/platform/appTask/index.ts'), 'utf8')).toContain(`'${name}'`);
  });

  it('links the development client and no expo-updates', () => {
    const names = linked.map((m) => m.packageName);
    // Other linked packages are allowed; these three must be among them.
    expect(names).toEqual(expect.arrayContaining(['expo-dev-client', 'expo-dev-launcher', 'expo-notifications']));
    expect(names).not.toContain('expo-updates');
  });
});
