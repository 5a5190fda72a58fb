/**
 * `expo prebuild` for Android, run as the Android team's build runs it, in a temporary copy of
 * the project: android/ is never written into the working tree.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { envWith } from '../../src/test_support/build_env';

export const ROOT = path.resolve(__dirname, '../..');

const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
const EXPO_CLI = path.join(packageDir('expo'), 'bin/cli');
export const BROWNFIELD_CLI = path.join(packageDir('expo-brownfield'), 'bin/cli.js');

// What prebuild reads: the app config, its plugins and the icons they copy.
const COPIED = ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets'];
// What bundling reads besides: the entry, the code, the build scripts and their configuration.
const SOURCES = ['index.ts', 'src', 'dev', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

export const ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

type AppJson = { expo: Record<string, unknown> & { plugins: unknown[] } };

export interface ProjectCopy {
  dir: string;
  /** `npx expo prebuild --platform android --no-install` in the copy. */
  prebuild(): Promise<void>;
  /** `npx expo-brownfield <args>` in the copy; its standard output. */
  brownfield(...args: string[]): Promise<string>;
  read(file: string): string;
  remove(): void;
}

export interface CopyOptions {
  /** Also copy what a bundle is built from, so the copy bundles with its own .env files. */
  sources?: boolean;
}

/** A copy of the project, its app.json changed by `edit` if given. */
export function copyProject(
  edit?: (appJson: AppJson) => AppJson,
  options: CopyOptions = {},
): ProjectCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of [...COPIED, ...(options.sources ? SOURCES : [])])
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (edit !== undefined) {
    const appJson = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')) as AppJson;
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify(edit(appJson), null, 2));
  }
  const run = promisify(execFile);
  return {
    dir,
    async prebuild() {
      await run(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: dir,
        env: ENV,
      });
    },
    async brownfield(...args) {
      const { stdout } = await run(process.execPath, [BROWNFIELD_CLI, ...args], {
        cwd: dir,
        env: ENV,
      });
      return stdout;
    },
    read: (file) => readFileSync(path.join(dir, file), 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The bundling command of a release build as React Native's Gradle plugin runs it
 * (`BundleHermesCTask`, in the project root) from what the prebuilt `app/build.gradle`
 * configures: `node <cliFile> <bundleCommand> --platform android --dev false …`. The cliFile is
 * taken relative to `root`: this working tree unless told otherwise (a copy made with
 * `sources`); run it with `root` as the working directory.
 */
export function gradleBundleCommand(copy: ProjectCopy, outDir: string, root = ROOT): string[] {
  const gradle = copy.read('android/app/build.gradle');
  const cliFile = /^\s*cliFile = new File\(projectRoot, "([^"]+)"\)$/m.exec(gradle)?.[1];
  const bundleCommand = /^\s*bundleCommand = "([^"]+)"$/m.exec(gradle)?.[1];
  if (cliFile === undefined || bundleCommand === undefined) {
    throw new Error('app/build.gradle configures no cliFile in the project or no bundleCommand');
  }
  const entry = execFileSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", root, 'android', 'absolute'],
    { cwd: root, encoding: 'utf8' },
  ).trim();
  return [
    path.join(root, cliFile),
    bundleCommand,
    ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
    ...['--entry-file', path.relative(root, entry)],
    ...['--bundle-output', path.join(outDir, 'index.android.bundle')],
    ...['--assets-dest', path.join(outDir, 'res')],
    ...['--sourcemap-output', path.join(outDir, 'index.android.bundle.packager.map')],
    ...['--minify', 'false', '--verbose'],
  ];
}

/**
 * Puts a stand-in for Gradle at the copy's `android/gradlew`: whatever task it is asked for, it
 * runs the release bundling that `app/build.gradle` configures (gradleBundleCommand, in `root`)
 * with the output going where Gradle sends a task's process output, to its own, and fails the
 * build as Gradle does when that process fails.
 */
export function standInGradlew(copy: ProjectCopy, outDir: string, root = ROOT): void {
  const command = gradleBundleCommand(copy, outDir, root);
  const gradlew = path.join(copy.dir, 'android', 'gradlew');
  writeFileSync(
    gradlew,
    `#!${process.execPath}
const { spawnSync } = require('node:child_process');
console.log('> Task :app:createBundleReleaseJsAndAssets');
const run = spawnSync(process.execPath, ${JSON.stringify(command)}, {
  cwd: ${JSON.stringify(root)},
  stdio: 'inherit',
});
if (run.status !== 0) {
  console.error("\\nFAILURE: Build failed with an exception.\\n\\n* What went wrong:\\n" +
    "Execution failed for task ':app:createBundleReleaseJsAndAssets'.\\n" +
    "> Process 'command 'node'' finished with non-zero exit value " + run.status);
  process.exit(1);
}
console.log('BUILD SUCCESSFUL');
`,
  );
  chmodSync(gradlew, 0o755);
}

/**
 * The .env files of a clone that builds for production, beside those of development: with
 * NODE_ENV=development in the shell, Expo's CLI left to itself would bundle the second.
 */
export const ENV_FILE_FIXTURE = {
  '.env': {
    EXPO_PUBLIC_ORDER_SERVER_URL: 'https://orders.example.co.id',
    EXPO_PUBLIC_CLIENT_ID: 'ZVPRMPRD',
  },
  '.env.development': {
    EXPO_PUBLIC_ORDER_SERVER_URL: 'http://10.0.2.2:8090',
    EXPO_PUBLIC_CLIENT_ID: 'ZVPRMDEV',
  },
} as const;

/** Writes ENV_FILE_FIXTURE into the copy. */
export function writeEnvFiles(copy: ProjectCopy): void {
  for (const [file, settings] of Object.entries(ENV_FILE_FIXTURE)) {
    const lines = Object.entries(settings).map(([key, value]) => `${key}=${value}\n`);
    writeFileSync(path.join(copy.dir, file), lines.join(''));
  }
}

/** As envWith, but with the project's .env files read, as on a build machine. */
export function envWithFiles(settings: Record<string, string>, base = ENV): NodeJS.ProcessEnv {
  const env = envWith(settings, base);
  delete env.EXPO_NO_DOTENV;
  return env;
}

/**
 * The `npx expo-brownfield …` line of the guide's section 1, as a team copies it: the arguments
 * after `npx expo-brownfield`, to run with `BROWNFIELD_CLI`.
 */
export function guidePublishArgs(): string[] {
  const guide = readFileSync(path.join(ROOT, 'docs/ANDROID.md'), 'utf8');
  const section = guide.split(/^## /m).find((s) => s.startsWith('1. Build and publish'));
  const line = /^npx expo-brownfield build:android .*$/m.exec(section ?? '')?.[0];
  if (line === undefined) throw new Error('docs/ANDROID.md section 1 gives no publishing command');
  return line.split(/\s+/).slice(2);
}

/** `expo-modules-autolinking <command>` as settings.gradle runs it, in the copy. */
function autolinking(copy: { dir: string }, command: string): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [ROOT],
  });
  const out = execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: copy.dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(out);
}

/** Every autolinked library's Gradle project name and folder, as settings.gradle links them. */
export function autolinkedLibraries(copy: { dir: string }): Map<string, string> {
  const rn = autolinking(copy, 'react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const expo = autolinking(copy, 'resolve') as {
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
