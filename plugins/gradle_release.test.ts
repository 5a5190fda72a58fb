/**
 * The Gradle route to the host's AAR, on a prebuilt copy of the project: every Maven groupId it
 * publishes under is valid, and the release bundling that app/build.gradle configures runs the
 * release check of `npm run build:android` and re-runs when only the settings change.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appJson from '../app.json';
import { envWith } from '../src/test_support/build_env';
import {
  copyProject,
  ENV,
  gradleBundleCommand,
  ROOT,
  type ProjectCopy,
} from './test_support/prebuild';
import { ENV_FILES } from './with-checked-bundle';
import { MAVEN_ID } from './with-maven-safe-root';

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
  ])('refuses to bundle %s, as npm run build:android does', async (_, settings) => {
    const out = mkdtempSync(path.join(tmpdir(), 'gradle-bundle-'));
    const run = promisify(execFile);
    const env = envWith(settings, ENV);
    try {
      const [gradle, npm] = await Promise.all([
        run(process.execPath, gradleBundleCommand(project, out), { cwd: ROOT, env }).catch(
          (e: { code: number; stderr: string; stdout: string }) => e,
        ),
        run(process.execPath, ['--import', 'tsx', 'dev/build.ts', 'android', '--output-dir', out], {
          cwd: ROOT,
          env,
        }).catch((e: { code: number; stderr: string; stdout: string }) => e),
      ]);
      expect(npm).toMatchObject({ code: 1, stderr: expect.stringMatching(/^Not building: /) });
      expect(gradle).toMatchObject({ code: 1, stderr: (npm as { stderr: string }).stderr });
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
