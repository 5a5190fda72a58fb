/**
 * The local runner.
 *
 *   npm start       the sample order server on http://127.0.0.1:$PORT (default 8080), then a web
 *                   export of the app for that origin into .build/web-<port>/, served from the
 *                   same origin. The export gets a sample host channel (window.vobrenta).
 *   npm run dev     sample order server plus Metro with live reload (dev_mode.ts).
 *
 * Settings (environment): PORT, ORDER_CLIENT_ID, SAMPLE_PIN, SAMPLE_HOST_REQUEST, NO_HOST=1,
 * LARGE_CATEGORY_SIZE, GENERATED_CATEGORIES, ORDER_DELAY_MS, ORDER_FAULT, PUBLIC_ORIGIN, and
 * the app's EXPO_PUBLIC_* settings (see README.md).
 */
import path from 'node:path';

import { exportWeb, PROJECT_ROOT, runnerSettings } from './build';
import { startDev } from './dev_mode';
import { readSettings } from './order_server';
import { portSetting } from './listen';
import { addSampleHost, startLocalServer } from './serve';

/** Where `npm start` on this port writes its export. */
export const exportDir = (port: number): string => path.join(PROJECT_ROOT, '.build', `web-${port}`);

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const env = process.env;
  readSettings(env); // report a bad setting before anything starts
  if (argv.includes('--dev')) {
    await startDev(env);
    return;
  }
  // Listen first: a taken port fails at once instead of after the build, and the build is made
  // for the origin it is served at.
  const server = await startLocalServer({ port: portSetting(env), env });
  const dir = exportDir(server.port);
  try {
    console.log(
      `Exporting the web app for ${server.url} into ${path.relative(PROJECT_ROOT, dir)}/…`,
    );
    await exportWeb(dir, { settings: runnerSettings(server.url, env) });
    await addSampleHost(dir, env);
    server.serve(dir);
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
