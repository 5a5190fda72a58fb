/**
 * `expo prebuild` for Android, run as the Android team's build runs it, in a temporary copy of
 * the project: android/ is never written into the working tree.
 */
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const ROOT = path.resolve(__dirname, '../..');

const packageDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
const EXPO_CLI = path.join(packageDir('expo'), 'bin/cli');
const BROWNFIELD_CLI = path.join(packageDir('expo-brownfield'), 'bin/cli.js');

// What prebuild reads: the app config, its plugins and the icons they copy.
const COPIED = ['app.json', 'package.json', 'plugins', 'assets'];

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

/** A copy of the project, its app.json changed by `edit` if given. */
export function copyProject(edit?: (appJson: AppJson) => AppJson): ProjectCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of COPIED)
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
 * taken relative to the project, so the command runs against this working tree.
 */
export function gradleBundleCommand(copy: ProjectCopy, outDir: string): string[] {
  const gradle = copy.read('android/app/build.gradle');
  const cliFile = /^\s*cliFile = new File\(projectRoot, "([^"]+)"\)$/m.exec(gradle)?.[1];
  const bundleCommand = /^\s*bundleCommand = "([^"]+)"$/m.exec(gradle)?.[1];
  if (cliFile === undefined || bundleCommand === undefined) {
    throw new Error('app/build.gradle configures no cliFile in the project or no bundleCommand');
  }
  const entry = execFileSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", ROOT, 'android', 'absolute'],
    { cwd: ROOT, encoding: 'utf8' },
  ).trim();
  return [
    path.join(ROOT, cliFile),
    bundleCommand,
    ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
    ...['--entry-file', path.relative(ROOT, entry)],
    ...['--bundle-output', path.join(outDir, 'index.android.bundle')],
    ...['--assets-dest', path.join(outDir, 'res')],
    ...['--sourcemap-output', path.join(outDir, 'index.android.bundle.packager.map')],
    ...['--minify', 'false', '--verbose'],
  ];
}
