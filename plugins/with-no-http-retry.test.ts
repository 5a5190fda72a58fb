/**
 * The no-retry plugin, through `expo prebuild` on a copy of the project: in the app's
 * MainApplication and in the library that expo-brownfield writes for a host app.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compileModsAsync, type ExportedConfig } from 'expo/config-plugins';

import { copyProject, ROOT, type ProjectCopy } from './test_support/prebuild';
import { patchText } from './templates';
import withNoHttpRetry from './with-no-http-retry';

const TARGETS = [
  {
    name: "the app's MainApplication",
    file: 'android/app/src/main/java/com/vobrenta/zvpromo/MainApplication.kt',
    client: 'android/app/src/main/java/com/vobrenta/zvpromo/NoRetryHttpClient.kt',
    fun: 'onCreate',
    context: 'applicationContext',
    loads: 'loadReactNative(this)',
    template: () => {
      const tgz = require.resolve('expo/template.tgz', { paths: [ROOT] });
      const entry = 'package/android/app/src/main/java/com/helloworld/MainApplication.kt';
      return execFileSync('tar', ['-xzOf', tgz, entry], { encoding: 'utf8' }).replace(
        'package com.helloworld',
        'package com.vobrenta.zvpromo',
      );
    },
  },
  {
    name: "the host library's ReactNativeHostManager",
    file: 'android/brownfield/src/main/java/com/vobrenta/zvpromo/brownfield/ReactNativeHostManager.kt',
    client: 'android/brownfield/src/main/java/com/vobrenta/zvpromo/brownfield/NoRetryHttpClient.kt',
    fun: 'initialize',
    context: 'application.applicationContext',
    loads: 'loadReactNative(application)',
    template: () => {
      const dir = path.dirname(require.resolve('expo-brownfield/package.json', { paths: [ROOT] }));
      const written = readFileSync(
        path.join(dir, 'plugin/templates/android/ReactNativeHostManager.kt'),
        'utf8',
      ).replaceAll('${{packageId}}', 'com.vobrenta.zvpromo.brownfield');
      // As the library's own plugin patches it (plugins/with-embedded-library.js).
      const patched = patchText('ReactNativeHostManager.patch', written);
      if (patched === false) throw new Error('the host manager patch does not apply');
      return patched;
    },
  },
];

let project: ProjectCopy;
const first = new Map<string, string>();
const second = new Map<string, string>();
beforeAll(async () => {
  project = copyProject();
  await project.prebuild();
  const files = TARGETS.flatMap(({ file, client }) => [file, client]);
  for (const file of files) first.set(file, project.read(file));
  await project.prebuild();
  for (const file of files) second.set(file, project.read(file));
});
afterAll(() => project?.remove());

/** The statements of a function, one a line, trimmed, without its comment lines. */
function body(source: string, fun: string): string[] {
  const found = new RegExp(`fun ${fun}\\([^)]*\\)[^{\\n]*\\{\\n([\\s\\S]*?)\\n {2}\\}\\n`).exec(
    source,
  );
  if (found?.[1] === undefined) throw new Error(`no function ${fun}`);
  return found[1]
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => !line.startsWith('//'));
}

/** The statements of the factory that is set, from the builder to `.build()`. */
function factory(statements: string[]): string[] {
  const start = statements.indexOf('OkHttpClientProvider.setOkHttpClientFactory {');
  const end = statements.indexOf('.build()', start);
  if (start < 0 || end < 0) throw new Error('no client factory is set');
  return statements.slice(start + 1, end + 1);
}

describe.each(TARGETS)('the no-retry plugin in $name', (target) => {
  const source = () => first.get(target.file) ?? '';

  const client = () => first.get(target.client) ?? '';

  it('sets a factory of clients that never retry, before React Native loads', () => {
    const template = target.template();
    expect(template).not.toContain('OkHttpClientProvider');

    // The factory is a Kotlin object in the package of the source that starts React Native.
    const packageLine = /^package [\w.]+$/m.exec(source())?.[0];
    expect(client().split('\n')[0]).toBe(packageLine);
    const lines = client().split('\n');
    for (const name of [
      'com.facebook.react.modules.network.OkHttpClientProvider',
      'okhttp3.Interceptor',
    ]) {
      expect(lines).toContain(`import ${name}`);
    }
    const statements = body(source(), target.fun);
    const setAt = statements.findIndex((s) =>
      s.startsWith(`NoRetryHttpClient.install(${target.context})`),
    );
    expect(setAt).toBeGreaterThanOrEqual(0);
    expect(setAt).toBeLessThan(statements.indexOf(target.loads));

    // Built on the provider's own builder: Expo's fetch needs its cookie jar container.
    expect(client()).toContain('fun install(context: Context) {');
    const chain = factory(body(client(), 'install'));
    expect(chain.slice(0, 2)).toEqual([
      'OkHttpClientProvider.createClientBuilder(context)',
      '.retryOnConnectionFailure(false)',
    ]);
    expect(chain).toContain(
      'if (response.code == 503) response.newBuilder().removeHeader("Retry-After").build()',
    );
    // Everything the template had is still there.
    const sourceLines = source().split('\n');
    expect(template.split('\n').filter((line) => !sourceLines.includes(line))).toEqual([]);
  });

  it('keeps no idle connection, so no post goes out on a pooled one', () => {
    const lines = client().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'import okhttp3.ConnectionPool',
        'import java.util.concurrent.TimeUnit',
      ]),
    );
    const pools = factory(body(client(), 'install')).flatMap((statement) => {
      const pool = /^\.connectionPool\(ConnectionPool\((\d+), (\d+), TimeUnit\.\w+\)\)$/.exec(
        statement,
      );
      return pool ? [{ maxIdle: Number(pool[1]), keepAlive: Number(pool[2]) }] : [];
    });
    // OkHttp closes a connection as soon as its call ends when no idle one may stay; it refuses a
    // keep-alive time that is not positive.
    expect(pools).toHaveLength(1);
    expect(pools[0]?.maxIdle).toBe(0);
    expect(pools[0]?.keepAlive).toBeGreaterThan(0);
  });

  it('sets it once however often prebuild runs', () => {
    expect(second.get(target.file)).toBe(source());
    expect(second.get(target.client)).toBe(client());
    expect(source().match(/NoRetryHttpClient\.install\(/g)).toHaveLength(1);
    expect(client().match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });
});

it('refuses a Java MainApplication rather than leave the default client', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'no-http-retry-'));
  try {
    const java = path.join(dir, 'android/app/src/main/java/com/example/MainApplication.java');
    mkdirSync(path.dirname(java), { recursive: true });
    writeFileSync(java, 'package com.example;\npublic class MainApplication {}\n');
    const config = withNoHttpRetry({
      name: 'x',
      slug: 'x',
      _internal: { projectRoot: ROOT },
    } as ExportedConfig);
    await expect(
      compileModsAsync(config, { projectRoot: dir, platforms: ['android'] }),
    ).rejects.toThrow(/expected a Kotlin MainApplication/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
