/**
 * The bundle a Gradle release build embeds in the AAR: the command app/build.gradle configures
 * (React Native's `createBundleReleaseJsAndAssets`), run with one set of settings and then
 * another, writes a bundle that carries its own settings each time and each font only once
 * (expo-font's plugin embeds both in the app's assets/fonts).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { envWith } from '../src/test_support/build_env';
import {
  copyProject,
  ENV,
  gradleBundleCommand,
  ROOT,
  type ProjectCopy,
} from './test_support/prebuild';

const A = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://gradle-a.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVGRDL0A',
};
const B = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://gradle-b.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVGRDL0B',
};

let project: ProjectCopy;
let work = '';
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'gradle-bundle-'));
  project = copyProject();
  await project.prebuild();
});
afterAll(() => {
  project?.remove();
  rmSync(work, { recursive: true, force: true });
});

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

it('bundles with the settings of its own environment, A then B, each font once', async () => {
  for (const [name, own, other] of [
    ['a', A, B],
    ['b', B, A],
  ] as const) {
    const out = path.join(work, name);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      gradleBundleCommand(project, out),
      { cwd: ROOT, env: envWith(own, ENV), maxBuffer: 64 * 1024 * 1024 },
    );
    expect(stdout).toContain(`EXPO_PUBLIC_CLIENT_ID=${own.EXPO_PUBLIC_CLIENT_ID}`);
    const bundle = await fs.readFile(path.join(out, 'index.android.bundle'), 'utf8');
    for (const value of Object.values(own)) expect(bundle).toContain(value);
    for (const value of Object.values(other)) expect(bundle).not.toContain(value);
    const fonts = (await filesUnder(path.join(out, 'res'))).filter((f) => /\.(ttf|otf)$/.test(f));
    expect(fonts).toEqual([]);
  }
});
