/**
 * The local runner.
 *
 *   npm start       web build of the app + sample order server on one origin,
 *                   http://127.0.0.1:$PORT (default 8080). The build lives in
 *                   .build/start-web-<hash>/ and is made again only when its settings or
 *                   sources changed. The page gets a sample host channel (window.vobrenta).
 *   npm run dev     sample order server plus Metro with live reload (dev_mode.ts).
 *
 * Settings (environment): PORT, ORDER_CLIENT_ID, SAMPLE_PIN, SAMPLE_HOST_REQUEST, NO_HOST=1,
 * LARGE_CATEGORY_SIZE, GENERATED_CATEGORIES, ORDER_DELAY_MS, ORDER_FAULT, PUBLIC_ORIGIN, and
 * the app's EXPO_PUBLIC_* settings (see README.md).
 */
import { buildSettings, ensureBuild } from './build';
import { startDev } from './dev_mode';
import { readSettings } from './order_server';
import { portSetting, startLocalServer } from './serve';

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const env = process.env;
  readSettings(env); // report a bad setting before anything starts
  if (argv.includes('--dev')) {
    await startDev(env);
    return;
  }
  // Listen first: a taken port fails at once instead of after the build.
  const server = await startLocalServer({ port: portSetting(env), env });
  try {
    const build = await ensureBuild({
      name: 'start-web',
      platform: 'web',
      overrides: buildSettings(server.url, env),
    });
    server.serve(build.dir);
  } catch (e) {
    await server.close();
    throw e;
  }
  console.log(`\nZV Promo is running: open ${server.url}/\n`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
