/**
 * The local runner's server (web build + sample order server) in a process of its own, so that
 * its work is not counted against the client being measured. Prints one JSON line with the URL.
 */
import { startLocalServer } from '../../dev/serve';

async function main(): Promise<void> {
  const distDir = process.argv[2];
  const server = await startLocalServer({
    port: 0,
    env: process.env,
    distDir: distDir === undefined || distDir === '' ? undefined : distDir,
    logger: () => {},
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // The parent going away (even killed) closes stdin: stop with it, never outlive the bench.
  process.stdin.resume();
  process.stdin.once('end', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
