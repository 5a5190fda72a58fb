/**
 * `npm run dev`: the sample order server on $PORT (default 8090, so that it runs beside
 * `npm start`; CORS for loopback origins) plus `expo start --web` (Metro, live reload). Metro
 * serves its own page, so there is no host channel in this mode: the input screen starts with an
 * empty request and the PIN is typed.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PROJECT_ROOT, runnerSettings } from './build';
import { createOrderServer, type Settings } from './order_server';
import { DEV_PORT, listen, portSetting } from './listen';

export async function startDev(env: Settings): Promise<void> {
  const server = http.createServer(createOrderServer({ env, cors: true }));
  await listen(server, portSetting(env, DEV_PORT), '127.0.0.1');
  const orderUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  console.log(`Sample order server on ${orderUrl}/lb_lms`);
  console.log(
    'Dev mode has no host channel: type the phone number and the PIN on the input screen.',
  );
  // The CLI itself rather than `npx expo`: npm's wrapper does not pass SIGINT/SIGTERM on, and
  // Metro would outlive the runner when only the runner is signalled.
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(process.execPath, [cli, 'start', '--web'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...runnerSettings(orderUrl, env),
    },
  });
  const stop = () => child.kill('SIGINT');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  child.once('exit', (code) => {
    server.close();
    server.closeAllConnections();
    process.exit(code ?? 0);
  });
}
