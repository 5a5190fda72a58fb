/**
 * The local runner's server (web export + sample order server) in a process of its own. Sends
 * its URL to the parent over Node's IPC channel; the bench changes its settings through the
 * server's `/__control` endpoint, as the browser tests do.
 *
 *   forked by lib/server.ts with: <port> [<web export>]
 */
import { startLocalServer } from '../../dev/serve';

async function main(): Promise<void> {
  const [port, distDir] = process.argv.slice(2);
  const server = await startLocalServer({
    port: Number(port ?? 0),
    env: process.env,
    distDir: distDir === undefined || distDir === '' ? undefined : distDir,
    logger: () => {},
  });
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // The parent going away (even killed) closes the channel: never outlive the bench.
  process.once('disconnect', stop);
  process.send?.({ url: server.url });
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
