/**
 * The bundle a Gradle release build embeds in the AAR: the command app/build.gradle configures
 * (React Native's `createBundleReleaseJsAndAssets`), run with one set of settings and then
 * another, writes a bundle that carries its own settings each time and each font only once
 * (expo-font's plugin embeds both in the app's assets/fonts). The prebuilt copy has a production
 * `.env` and a development `.env.development`; the second run is the guide's publishing command
 * with NODE_ENV=development in the shell, through a stand-in gradlew that runs the bundling.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  BROWNFIELD_CLI,
  copyProject,
  ENV_FILE_FIXTURE,
  envWithFiles,
  gradleBundleCommand,
  guidePublishArgs,
  standInGradlew,
  writeEnvFiles,
  type ProjectCopy,
} from './test_support/prebuild';

const A = {
  EXPO_PUBLIC_ORDER_SERVER_URL: 'https://gradle-a.example.co.id',
  EXPO_PUBLIC_CLIENT_ID: 'ZVGRDL0A',
};
const PRODUCTION = ENV_FILE_FIXTURE['.env'];
const DEVELOPMENT = ENV_FILE_FIXTURE['.env.development'];

let project: ProjectCopy;
let work = '';
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'gradle-bundle-'));
  project = copyProject(undefined, { sources: true });
  writeEnvFiles(project);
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

it('bundles A over the .env files, then the production .env whatever NODE_ENV says', async () => {
  const run = promisify(execFile);
  const options = { cwd: project.dir, maxBuffer: 64 * 1024 * 1024 };
  const runs = [
    {
      name: 'a',
      own: A,
      others: [PRODUCTION, DEVELOPMENT],
      start: (out: string) =>
        run(process.execPath, gradleBundleCommand(project, out, project.dir), {
          ...options,
          env: envWithFiles(A),
        }),
    },
    {
      name: 'files',
      own: PRODUCTION,
      others: [A, DEVELOPMENT],
      start: (out: string) => {
        standInGradlew(project, out, project.dir);
        return run(process.execPath, [BROWNFIELD_CLI, ...guidePublishArgs()], {
          ...options,
          env: { ...envWithFiles({}), NODE_ENV: 'development' },
        });
      },
    },
  ];
  for (const { name, own, others, start } of runs) {
    const out = path.join(work, name);
    const { stdout } = await start(out);
    // What the team reads as checked is what the bundle holds.
    expect(stdout).toContain(
      'Settings built into the android bundle:\n' +
        `  EXPO_PUBLIC_CLIENT_ID=${own.EXPO_PUBLIC_CLIENT_ID}\n` +
        `  EXPO_PUBLIC_ORDER_SERVER_URL=${own.EXPO_PUBLIC_ORDER_SERVER_URL}\n`,
    );
    const bundle = await fs.readFile(path.join(out, 'index.android.bundle'), 'utf8');
    // Which values the bundle holds, compared as a whole so a failure names them, not the bundle.
    const values = [...Object.values(own), ...others.flatMap((o) => Object.values(o))];
    const ownValues = new Set<string>(Object.values(own));
    expect(Object.fromEntries(values.map((v) => [v, bundle.includes(v)]))).toEqual(
      Object.fromEntries(values.map((v) => [v, ownValues.has(v)])),
    );
    const fonts = (await filesUnder(path.join(out, 'res'))).filter((f) => /\.(ttf|otf)$/.test(f));
    expect(fonts).toEqual([]);
  }
});
