import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { PROJECT_ROOT } from '../../dev/build';

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts `startLocalServer({ port: 0, env })` from dev/serve.ts in a child process. `env` is
 * added to this process's environment; without `distDir` only the order server answers.
 */
export async function startBenchServer(
  env: Record<string, string>,
  distDir?: string,
): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'server_child.ts'), distDir ?? ''],
    { cwd: PROJECT_ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited (code ${code})`)));
    lines.once('line', (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url);
      } catch (e) {
        reject(e as Error);
      }
    });
  });
  return {
    url,
    close: async () => {
      child.stdin.end();
      child.kill('SIGTERM');
      await exited;
    },
  };
}
