import { execFile } from 'node:child_process';
import net from 'node:net';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from './build';

it('a second npm start on a port in use says to set PORT, without a stack', async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  try {
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: String(port) },
    });
    const failure = await run.then(
      () => undefined,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toMatch(
      new RegExp(`^Port ${port} is in use: set PORT to a free one, e\\.g\\. PORT=\\d+$`),
    );
  } finally {
    taken.close();
  }
});
