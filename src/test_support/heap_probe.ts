/**
 * The heap over rounds of bulk orders, in a process of its own so that nothing but the rounds
 * allocates (no test runner, no other tests). After each round the sample server forgets what it
 * recorded and full collections run until the heap stops shrinking; then the heap in use is
 * taken. Prints one JSON line: the heap after each round, per workload.
 *
 *   node --expose-gc --import tsx src/test_support/heap_probe.ts [rounds]
 */
import { ordersInARow, ordersSideBySide, startSampleServer, type HeapRounds } from './load_orders';

const gc = (globalThis as { gc?: () => void }).gc;

async function settledHeap(): Promise<number> {
  if (gc === undefined) throw new Error('Run with --expose-gc');
  let heap = Infinity;
  // A collection can free what only a later turn of the event loop lets go (closed sockets,
  // finished timers): collect between turns until a pass frees nothing more.
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    const now = process.memoryUsage().heapUsed;
    if (now >= heap) break;
    heap = now;
  }
  return heap;
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 6);
  const server = await startSampleServer();
  const result: HeapRounds = { inARow: [], sideBySide: [] };
  try {
    for (const [name, round] of [
      ['inARow', ordersInARow],
      ['sideBySide', ordersSideBySide],
    ] as const) {
      for (let i = 0; i < rounds; i++) {
        await server.forget();
        await round(server);
        await server.forget();
        result[name].push(await settledHeap());
      }
    }
  } finally {
    await server.close();
  }
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
