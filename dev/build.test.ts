import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashInputs, resolveSettings, webBuildStaleness, writeBuildStamp } from './build';

const BUILT_FOR = 'http://127.0.0.1:8080';
const HTML = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';

function write(file: string, text: string, mtime?: Date): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  if (mtime !== undefined) utimesSync(file, mtime, mtime);
}

describe('webBuildStaleness', () => {
  const built = new Date('2026-06-01T00:00:00Z');
  const settings = { EXPO_PUBLIC_ORDER_SERVER_URL: BUILT_FOR, EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001' };
  let project = '';

  beforeEach(async () => {
    project = mkdtempSync(path.join(os.tmpdir(), 'zv-build-'));
    const before = new Date(built.getTime() - 60_000);
    for (const name of [
      'index.ts',
      'app.json',
      'package-lock.json',
      'src/main.tsx',
      'src/a/b.ts',
    ]) {
      write(path.join(project, name), '', before);
    }
    write(path.join(project, 'dist', 'index.html'), HTML, built);
    await writeBuildStamp(path.join(project, 'dist'), {
      settings,
      inputs: await hashInputs(project),
    });
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const later = new Date(built.getTime() + 1000);
  it.each<[string, () => void, Record<string, string>, RegExp | undefined]>([
    ['is fresh after a build', () => {}, settings, undefined],
    [
      'ignores a changed test file',
      () => write(path.join(project, 'src/a/b.test.ts'), '', later),
      settings,
      undefined,
    ],
    [
      'sees a changed source file',
      () => write(path.join(project, 'src/a/b.ts'), 'x', later),
      settings,
      /src\/a\/b\.ts changed/,
    ],
    [
      'sees a source file changed under an older time stamp',
      () => write(path.join(project, 'src/a/b.ts'), 'y', new Date(built.getTime() - 3_600_000)),
      settings,
      /src\/a\/b\.ts changed/,
    ],
    [
      'stays fresh when a file is only touched',
      () => utimesSync(path.join(project, 'src/main.tsx'), later, later),
      settings,
      undefined,
    ],
    [
      'sees a new source file',
      () => write(path.join(project, 'src/c.ts'), ''),
      settings,
      /src\/c\.ts was added/,
    ],
    [
      'sees a removed source file',
      () => rmSync(path.join(project, 'src/a/b.ts')),
      settings,
      /src\/a\/b\.ts was removed/,
    ],
    [
      'sees a changed app.json',
      () => write(path.join(project, 'app.json'), '{}', later),
      settings,
      /app\.json changed/,
    ],
    [
      'sees other settings',
      () => {},
      { ...settings, EXPO_PUBLIC_CLIENT_ID: 'ZVPRM002' },
      /settings/,
    ],
    [
      'sees a missing stamp',
      () => rmSync(path.join(project, 'dist', '.build-settings.json')),
      settings,
      /missing/,
    ],
    [
      'sees a missing build',
      () => rmSync(path.join(project, 'dist', 'index.html')),
      settings,
      /no web build/,
    ],
  ])('%s', async (_, change, wanted, reason) => {
    change();
    const result = await webBuildStaleness({
      projectRoot: project,
      distDir: path.join(project, 'dist'),
      settings: wanted,
    });
    if (reason === undefined) expect(result).toBeUndefined();
    else expect(result).toMatch(reason);
  });
});

describe('resolveSettings', () => {
  let project = '';
  beforeAll(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'zv-settings-'));
    write(
      path.join(project, '.env'),
      'EXPO_PUBLIC_ORDER_SERVER_URL=https://dotenv.example\nEXPO_PUBLIC_CLIENT_ID=FROMENV0\n' +
        'EXPO_PUBLIC_REQUEST_TIMEOUT_MS=1000\nSECRET_TOKEN=not-for-the-bundle\n',
    );
    write(path.join(project, '.env.production'), 'EXPO_PUBLIC_CLIENT_ID=PRODENV0\n');
    write(path.join(project, '.env.development'), 'EXPO_PUBLIC_CLIENT_ID=DEVENV00\n');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'the production .env files, the more specific one first',
      {},
      {},
      {
        EXPO_PUBLIC_CLIENT_ID: 'PRODENV0',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://dotenv.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
    [
      'the environment over the files',
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'https://shell.example', PATH: '/bin' },
      {},
      {
        EXPO_PUBLIC_CLIENT_ID: 'PRODENV0',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://shell.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
    [
      "the runner's values over both",
      { EXPO_PUBLIC_CLIENT_ID: 'SHELL000' },
      { EXPO_PUBLIC_CLIENT_ID: 'RUNNER00' },
      {
        EXPO_PUBLIC_CLIENT_ID: 'RUNNER00',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://dotenv.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
    [
      'no files with EXPO_NO_DOTENV',
      { EXPO_NO_DOTENV: '1', EXPO_PUBLIC_CLIENT_ID: 'SHELL000' },
      {},
      { EXPO_PUBLIC_CLIENT_ID: 'SHELL000' },
    ],
  ])('takes %s', (_, env, overrides, expected) => {
    const { settings } = resolveSettings(project, env, overrides);
    expect(settings).toEqual(expected);
  });

  it('says where each value came from', () => {
    const { sources } = resolveSettings(
      project,
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'https://shell.example' },
      { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5' },
    );
    expect(sources).toEqual({
      EXPO_PUBLIC_CLIENT_ID: '.env.production',
      EXPO_PUBLIC_ORDER_SERVER_URL: 'environment',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'runner',
    });
  });
});
