import { fork } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../../dev/build';
import { OrderServerClient } from '../../dev/order/client';

export interface BenchServer {
  url: string;
  /** The sample server's test endpoints (`/__control`, `/__requests`), as the browser tests use them. */
  server: OrderServerClient;
  close(): Promise<void>;
}

/**
 * Starts `startLocalServer({ port, env })` from dev/serve.ts in a child process, so that its
 * work is not counted against the client being measured. `env` is added to this process's
 * environment; without `distDir` only the order server answers.
 */
export async function startBenchServer(
  env: Record<string, string>,
  distDir?: string,
  port = 0,
): Promise<BenchServer> {
  const child = fork(path.join(__dirname, 'server_child.ts'), [String(port), distDir ?? ''], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`bench server exited (code ${code})`)));
  });
  return {
    url,
    server: new OrderServerClient(url),
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
