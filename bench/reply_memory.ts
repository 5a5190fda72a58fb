/**
 * Peak memory of one large stage 2 reply, in a fresh process so nothing else has touched the
 * heap. Two views: the JS heap's peak (V8's GC trace gives the heap size at every collection,
 * which is when it is fullest, and the end of the run gives the rest), and the resident
 * high-water mark (reset through Linux clear_refs before the run). Prints GC trace lines between
 * "#start" and "#end" lines, then one JSON line; bench/reply.ts reads them.
 *
 *   node --import tsx bench/reply_memory.ts <stage|parse> <reply file> <category JSON>
 */
import { readFileSync, writeFileSync } from 'node:fs';
import v8 from 'node:v8';

import { CategoryModels } from '../src/models/category';
import { StageRunner } from '../src/bloc/stage_runner';
import { createMemoryStore } from '../src/test_support/memory_store';
import { RecordingContext } from '../src/test_support/recording_context';
import { status } from '../src/utils/enum';
import { collect } from './lib/stats';

function kib(field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync('/proc/self/status', 'utf8'),
  );
  if (m === null) throw new Error(`no ${field} in /proc/self/status`);
  return Number(m[1]) * 1024;
}

async function main(): Promise<void> {
  const [mode, file, categoryJson] = process.argv.slice(2);
  if (file === undefined || categoryJson === undefined)
    throw new Error('usage: mode file category');
  const reply = readFileSync(file, 'utf8');
  const category = CategoryModels.fromMap(JSON.parse(categoryJson));
  const { store } = createMemoryStore(
    JSON.stringify({ pin: '123456', msisdn: '081234567890', id: 'ZVPRM001', confirm: '1' }),
  );
  const service = {
    post: async (_body: unknown, onStatus: (s: status) => void) => {
      onStatus(status.EXECUTE);
      onStatus(status.FINISH);
      return reply;
    },
  };
  const context = new RecordingContext();
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  writeFileSync('/proc/self/clear_refs', '5');
  const rssBefore = kib('VmRSS');
  process.stdout.write(`#start ${heapBefore}\n`);
  v8.setFlagsFromString('--trace-gc');
  let kept: unknown;
  if (mode === 'parse') {
    kept = JSON.parse(reply);
  } else {
    const outcome = await new StageRunner({ store, service }).run({ stage: 2, category }, context);
    if (outcome.kind !== 'moved') throw new Error(`stage failed: ${JSON.stringify(outcome)}`);
    kept = context.navigations;
  }
  const heapEnd = process.memoryUsage().heapUsed;
  v8.setFlagsFromString('--no-trace-gc');
  const rssPeak = kib('VmHWM') - rssBefore;
  process.stdout.write(`#end ${heapEnd}\n`);
  collect();
  const retained = process.memoryUsage().heapUsed - heapBefore;
  process.stdout.write(
    `${JSON.stringify({ heapBefore, heapEnd, rssPeak, retained, kept: kept !== undefined })}\n`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
