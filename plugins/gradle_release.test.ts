/**
 * The Gradle route to the host's AAR, on a prebuilt copy of the project: every artifact it
 * publishes has valid coordinates whose version follows its contents, the release bundling that
 * app/build.gradle configures runs the release check of `npm run build:android` and re-runs when
 * only the settings change, and the guide's publishing command shows its refusals.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig from '../app.config';
import appJson from '../app.json';
import { envWith } from '../src/test_support/build_env';
import {
  BROWNFIELD_CLI,
  copyProject,
  ENV,
  gradleBundleCommand,
  guidePublishArgs,
  ROOT,
  standInGradlew,
  type ProjectCopy,
} from './test_support/prebuild';
import { ENV_FILES, MODE_VARIABLES } from './with-checked-bundle';
import { MAVEN_ID } from './with-maven-safe-root';

type Failure = { code: number; stderr: string; stdout: string };

let project: ProjectCopy;
beforeAll(async () => {
  project = copyProject();
  await project.prebuild();
});
afterAll(() => project?.remove());

/** `expo-modules-autolinking <command>` as settings.gradle runs it, in the copy. */
function autolinking(command: string): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [ROOT],
  });
  const out = execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: project.dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out);
}

/** The `group` a Gradle build file sets, or undefined when it leaves Gradle's default. */
function declaredGroup(androidDir: string): string | undefined {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(androidDir, name);
    if (!existsSync(file)) continue;
    return /^\s*group\s*=\s*["']([^"']+)["']/m.exec(readFileSync(file, 'utf8'))?.[1];
  }
  throw new Error(`no Gradle build file in ${androidDir}`);
}

/** Every autolinked library's Gradle project name and folder, as settings.gradle links them. */
function autolinkedLibraries(): Map<string, string> {
  const rn = autolinking('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const expo = autolinking('resolve') as {
    modules: { projects?: { name: string; sourceDir: string }[] }[];
  };
  const dirs = new Map<string, string>();
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir !== undefined) dirs.set(name, dir);
  }
  for (const module of expo.modules) {
    for (const p of module.projects ?? []) dirs.set(p.name, p.sourceDir);
  }
  return dirs;
}

/** The `versionName` a library's own Gradle build file gives it. */
function declaredVersionName(androidDir: string): string | undefined {
  const file = ['build.gradle', 'build.gradle.kts']
    .map((name) => path.join(androidDir, name))
    .find((f) => existsSync(f));
  if (file === undefined) throw new Error(`no Gradle build file in ${androidDir}`);
  return /^\s*versionName[\s=(]+["']([^"']+)["']/m.exec(readFileSync(file, 'utf8'))?.[1];
}

/** The package.json that the root build.gradle reads a library's version from: the nearest. */
function packageOf(androidDir: string): { name: string; version: string } {
  for (let dir = androidDir; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  }
  throw new Error(`no package.json above ${androidDir}`);
}

describe('the published coordinates', () => {
  it('name the root project after the slug, while the app keeps its display name', () => {
    const settings = project.read('android/settings.gradle');
    expect(settings).toMatch(new RegExp(`^rootProject\\.name = '${appJson.expo.slug}'$`, 'm'));
    expect(project.read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${appJson.expo.name}</string>`,
    );
  });

  it('give every autolinked library a valid Maven groupId, declared or from the root project', () => {
    const root = /^rootProject\.name = '([^']*)'$/m.exec(project.read('android/settings.gradle'));
    const rootName = root?.[1] ?? '';
    const dirs = autolinkedLibraries();
    // The libraries that take Gradle's default are the ones the root project's name reaches.
    expect([...dirs.keys()]).toEqual(
      expect.arrayContaining(['react-native-screens', 'react-native-safe-area-context']),
    );
    const groups = Object.fromEntries(
      [...dirs].map(([name, dir]) => [name, declaredGroup(dir) ?? rootName]),
    );
    const invalid = Object.entries(groups).filter(([, group]) => !MAVEN_ID.test(group));
    expect(invalid).toEqual([]);
    expect(project.read('android/brownfield/build.gradle.kts')).toMatch(
      /^group = "com\.vobrenta\.zvpromo"$/m,
    );
  });

  it("give every autolinked library its npm version and the module's group", () => {
    // expo-brownfield publishes a library under its versionName, else project.version. The root
    // build.gradle sets versionName (at finalizeDsl, after the library's own build file) to the
    // version of the nearest package.json, for every project inside node_modules.
    const gradle = project.read('android/build.gradle');
    const block = /^subprojects \{ library ->\n[\s\S]*?\n\}$/m.exec(gradle)?.[0] ?? '';
    expect(block).toContain('def npmVersion = new groovy.json.JsonSlurper().parse(');
    expect(block).toMatch(
      /finalizeDsl \{\s+library\.extensions\.getByName\("android"\)\.defaultConfig\.versionName = npmVersion/,
    );
    expect(block).toContain('library.group = "com.vobrenta.zvpromo"');
    const published = Object.fromEntries(
      [...autolinkedLibraries()].map(([name, dir]) => {
        const pkg = packageOf(dir);
        return [
          name,
          { package: pkg.name, version: pkg.version, declared: declaredVersionName(dir) },
        ];
      }),
    );
    // The Gradle project is the npm package it is named after, whose version is the one installed.
    for (const name of ['react-native-screens', 'react-native-safe-area-context']) {
      const installed = packageOf(path.join(ROOT, 'node_modules', name)).version;
      expect(published[name]).toEqual({ package: name, version: installed, declared: '1.0' });
      expect(installed).toMatch(/^\d+\.\d+\.\d+$/);
    }
    // Every other library is an Expo module, whose own versionName already is its npm version,
    // or declares none (react-native-svg), which the root build.gradle's versionName gives it.
    for (const [name, entry] of Object.entries(published)) {
      if (entry.declared !== '1.0' && entry.declared !== undefined)
        expect([name, entry.declared]).toEqual([name, entry.version]);
      expect(entry.package.replace(/^@expo\//, 'expo-')).toBe(name);
    }
  });

  it('take the version of the module from expo.version alone', () => {
    expect(project.read('android/brownfield/build.gradle.kts')).toMatch(
      new RegExp(`^version = "${appJson.expo.version.replace(/\./g, '\\.')}"$`, 'm'),
    );
    const brownfield = appJson.expo.plugins.find(
      (p) => Array.isArray(p) && p[0] === 'expo-brownfield',
    );
    expect(brownfield).toEqual([
      'expo-brownfield',
      { android: expect.not.objectContaining({ version: expect.anything() }) },
    ]);
    // A second version next to expo.version is refused rather than silently overridden.
    const { name, slug, version } = appJson.expo;
    const twice = {
      name,
      slug,
      version,
      plugins: [['expo-brownfield', { android: { version: '9.9.9' } }]] as [string, object][],
    };
    expect(() => appConfig({ config: twice })).toThrow(/set a version of their own/);
  });
});

describe('the release bundling of app/build.gradle', () => {
  it('declares the EXPO_PUBLIC_* settings and the .env files a release build reads as inputs', () => {
    const gradle = project.read('android/app/build.gradle');
    const block =
      /tasks\.withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)\.configureEach \{[\s\S]*?\n\}/.exec(
        gradle,
      )?.[0] ?? '';
    expect(block).toContain(
      'inputs.property("expoPublicSettings", providers.environmentVariablesPrefixedBy("EXPO_PUBLIC_"))',
    );
    expect(block).toContain(`inputs.files(${JSON.stringify(ENV_FILES)}.collect`);
    expect(ENV_FILES).toEqual(['.env.production.local', '.env.local', '.env.production', '.env']);
    // What decides the mode, and whether the files are read at all.
    expect(MODE_VARIABLES).toEqual(expect.arrayContaining(['NODE_ENV', 'EXPO_NO_DOTENV']));
    for (const name of MODE_VARIABLES) {
      expect(block).toContain(
        `inputs.property("env${name}", providers.environmentVariable("${name}").orElse(""))`,
      );
    }
  });

  // The same refusal, word for word and with the same exit code, as `npm run build:android`.
  it.each<[string, Record<string, string>]>([
    ['without settings', {}],
    ['without a client id', { EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id' }],
    [
      'with a loopback server',
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'http://127.0.0.1:8080', EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001' },
    ],
    [
      'with a timeout that is not a number',
      {
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id',
        EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'abc',
      },
    ],
    [
      'with a timeout in hexadecimal',
      {
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id',
        EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '0x10',
      },
    ],
  ])('refuses to bundle %s, as npm run build:android does', async (_, settings) => {
    const out = mkdtempSync(path.join(tmpdir(), 'gradle-bundle-'));
    const run = promisify(execFile);
    const env = envWith(settings, ENV);
    try {
      const [gradle, npm] = await Promise.all([
        run(process.execPath, gradleBundleCommand(project, out), { cwd: ROOT, env }).catch(
          (e: Failure) => e,
        ),
        run(process.execPath, ['--import', 'tsx', 'dev/build.ts', 'android', '--output-dir', out], {
          cwd: ROOT,
          env,
        }).catch((e: Failure) => e),
      ]);
      expect(npm).toMatchObject({ code: 1, stderr: expect.stringMatching(/^Not building: /) });
      expect(gradle).toMatchObject({ code: 1, stderr: (npm as { stderr: string }).stderr });
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe("the guide's publishing command", () => {
  // A stand-in gradlew runs the bundling that app/build.gradle configures, as Gradle would on
  // the way to the AAR, so the command's output is what the team sees when the check refuses.
  let out = '';
  beforeAll(() => {
    out = mkdtempSync(path.join(tmpdir(), 'gradle-publish-'));
    standInGradlew(project, out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const refused = {
    EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id',
    EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001',
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '0x10',
  };

  it.each<[string, (args: string[]) => string[], boolean]>([
    ['as the guide gives it', (args) => args, true],
    ['without --verbose, as before', (args) => args.filter((a) => a !== '--verbose'), false],
  ])('shows the refusal of the release check %s: %s', async (_, edit, shown) => {
    const args = edit(guidePublishArgs());
    expect(args).toEqual(expect.arrayContaining(['--release']));
    const failure = await promisify(execFile)(process.execPath, [BROWNFIELD_CLI, ...args], {
      cwd: project.dir,
      env: envWith(refused, ENV),
    }).catch((e: Failure) => e);
    const seen = `${'stdout' in failure ? failure.stdout : ''}${'stderr' in failure ? failure.stderr : ''}`;
    expect(failure).toMatchObject({ code: 1 });
    // Proof that the stand-in ran: the bundling task is reached either way.
    expect(seen).toContain('publishBrownfieldReleasePublicationToMavenLocal');
    const message = 'Not building: EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive integer';
    if (shown) expect(seen).toContain(message);
    else expect(seen).not.toContain(message);
    expect(readdirSync(out)).toEqual([]);
  });
});

describe('the bundling without development dependencies', () => {
  it('ends in one line that says what to install', async () => {
    // dev/gradle_bundle.js where no node_modules holds tsx, as after npm ci --omit=dev.
    const bare = mkdtempSync(path.join(tmpdir(), 'no-dev-deps-'));
    try {
      mkdirSync(path.join(bare, 'dev'));
      copyFileSync(
        path.join(ROOT, 'dev/gradle_bundle.js'),
        path.join(bare, 'dev/gradle_bundle.js'),
      );
      const failure = await promisify(execFile)(
        process.execPath,
        [path.join(bare, 'dev/gradle_bundle.js'), 'export:embed', '--platform', 'android'],
        { cwd: bare, env: ENV },
      ).catch((e: Failure) => e);
      expect(failure).toMatchObject({ code: 1, stdout: '' });
      const { stderr } = failure as Failure;
      expect(stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(/^Not building: .*\btsx\b.*: run npm ci --include=dev in /),
      ]);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
