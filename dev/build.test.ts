import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expoEnv } from '../plugins/expo-env';
import { envWith } from '../src/test_support/build_env';
import { PROJECT_ROOT, releaseNotice, releaseProblem, releaseSettings } from './build';
import { DEV_PORT } from './listen';

function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

describe('releaseSettings', () => {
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

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'the production .env files, the more specific one first',
      {},
      {
        EXPO_PUBLIC_CLIENT_ID: 'PRODENV0',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://dotenv.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
    [
      // Expo's CLI would read .env.development first in that mode: a release build never does.
      'the production files whatever NODE_ENV says',
      { NODE_ENV: 'development', BABEL_ENV: 'development' },
      {
        EXPO_PUBLIC_CLIENT_ID: 'PRODENV0',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://dotenv.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
    [
      'the environment over the files, and only EXPO_PUBLIC_ names',
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'https://shell.example', PATH: '/bin' },
      {
        EXPO_PUBLIC_CLIENT_ID: 'PRODENV0',
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://shell.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1000',
      },
    ],
  ])('takes %s', (_, env, expected) => {
    expect(releaseSettings(env, project)).toEqual(expected);
  });
});

describe('the development .env made from .env.example', () => {
  let project = '';
  beforeAll(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'zv-example-env-'));
    copyFileSync(path.join(PROJECT_ROOT, '.env.example'), path.join(project, '.env'));
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it.each<[string, Record<string, string>, string]>([
    ["the sample server's own port", {}, `http://127.0.0.1:${DEV_PORT}`],
    ['the port PORT moves it to', { PORT: '8123' }, 'http://127.0.0.1:8123'],
  ])("points at %s, as Expo's CLI reads it", (_, env, url) => {
    const { env: read } = expoEnv.parseProjectEnv(project, {
      mode: 'development',
      silent: true,
      systemEnv: env,
    });
    expect(read.EXPO_PUBLIC_ORDER_SERVER_URL).toBe(url);
  });
});

describe('a release build', () => {
  const URL = 'EXPO_PUBLIC_ORDER_SERVER_URL';
  const ID = 'EXPO_PUBLIC_CLIENT_ID';
  const TIMEOUT = 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS';
  const valid = { [URL]: 'https://orders.example.co.id', [ID]: 'ZVPRM001' };
  // What each platform says of the settings: undefined builds, a pattern is the refusal.
  it.each<[string, Record<string, string>, RegExp | undefined, RegExp | undefined]>([
    ['https and a client id', valid, undefined, undefined],
    ['a timeout', { ...valid, [TIMEOUT]: '15000' }, undefined, undefined],
    ['http to 127.0.0.0/8', { ...valid, [URL]: 'http://127.0.0.9:8080' }, undefined, /https/],
    ['http to localhost', { ...valid, [URL]: 'http://localhost:8080' }, undefined, /https/],
    ['http to [::1]', { ...valid, [URL]: 'http://[::1]:8080' }, undefined, /https/],
    ['no server URL', { [ID]: 'ZVPRM001' }, /URL is not set/, /URL is not set/],
    ['no client id', { [URL]: valid[URL] }, /CLIENT_ID is not set/, /CLIENT_ID is not set/],
    ['an empty client id', { ...valid, [ID]: '' }, /CLIENT_ID/, /CLIENT_ID/],
    ['http to another host', { ...valid, [URL]: 'http://orders.example.co.id' }, /https/, /https/],
    [
      'http to a name that only starts like loopback',
      { ...valid, [URL]: 'http://127.0.0.1.example.co.id' },
      /must use https/,
      /must use https/,
    ],
    ['a server URL with a query', { ...valid, [URL]: 'https://o.example/?a=1' }, /bare/, /bare/],
    ['a timeout that is not a number', { ...valid, [TIMEOUT]: 'abc' }, /TIMEOUT_MS/, /TIMEOUT_MS/],
    ['a timeout of zero', { ...valid, [TIMEOUT]: '0' }, /positive integer/, /positive integer/],
    ['a fractional timeout', { ...valid, [TIMEOUT]: '1.5' }, /positive integer/, /positive/],
    ['a timeout in hexadecimal', { ...valid, [TIMEOUT]: '0x10' }, /: 0x10$/, /: 0x10$/],
    ['a timeout with an exponent', { ...valid, [TIMEOUT]: '1e3' }, /: 1e3$/, /: 1e3$/],
  ])('with %s: web %s, android %s', (_, settings, web, android) => {
    for (const [platform, refusal] of [
      ['web', web],
      ['android', android],
    ] as const) {
      const problem = releaseProblem(platform, settings);
      if (refusal === undefined) expect(problem).toBeUndefined();
      else expect(problem).toMatch(refusal);
    }
  });

  it('judges unset settings as unset, whatever the environment of the caller holds', () => {
    const saved = { ...process.env };
    Object.assign(process.env, { ...valid, [TIMEOUT]: '1000' });
    try {
      expect(releaseProblem('android', {})).toMatch(/EXPO_PUBLIC_ORDER_SERVER_URL is not set/);
      expect(releaseProblem('android', { [URL]: valid[URL] })).toMatch(/CLIENT_ID is not set/);
    } finally {
      process.env = saved;
    }
  });

  it('says in one line that a web build to a loopback server reaches it from that machine only', () => {
    expect(releaseNotice(valid)).toBeUndefined();
    const notice = releaseNotice({ ...valid, [URL]: 'http://127.0.0.1:8080' });
    expect(notice).toMatch(/^Note: .*http:\/\/127\.0\.0\.1:8080.* only /);
    expect(notice).not.toMatch(/\n/);
  });

  it.each([
    ['web', {}, /EXPO_PUBLIC_ORDER_SERVER_URL is not set/],
    ['android', { EXPO_PUBLIC_ORDER_SERVER_URL: 'https://o.example' }, /CLIENT_ID is not set/],
    [
      'android',
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'http://o.example', EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001' },
      /must use https/,
    ],
    [
      'android',
      { EXPO_PUBLIC_ORDER_SERVER_URL: 'http://127.0.0.1:8080', EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001' },
      /must use https in an Android build/,
    ],
    [
      'web',
      {
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://o.example',
        EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'abc',
      },
      /EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive integer .*: abc\.$/m,
    ],
    [
      'android',
      {
        EXPO_PUBLIC_ORDER_SERVER_URL: 'https://o.example',
        EXPO_PUBLIC_CLIENT_ID: 'ZVPRM001',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '0x10',
      },
      /EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive integer .*: 0x10\.$/m,
    ],
  ])('is refused before anything is built (%s, %j)', async (platform, settings, message) => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'zv-refused-'));
    const env = envWith(settings);
    try {
      const run = promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'dev/build.ts', platform, '--output-dir', out],
        { cwd: PROJECT_ROOT, env },
      );
      await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
      await expect(run.catch((e: { stderr: string }) => e.stderr)).resolves.not.toMatch(/\n\s+at /);
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
