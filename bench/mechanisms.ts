/**
 * Exports of the app with one mechanism of the keystroke path turned off each (and one with all
 * of them off: a plain FlatList), for `npm run bench -- --only keys --compare …`, which types on
 * them in the same rounds as this build and the minimal page. Each variant is this work tree's
 * source with a few lines replaced while its export is made, then put back.
 *
 *   npx tsx bench/mechanisms.ts [name,…]      prints the bench command that measures them
 *
 * A mechanism whose lines are gone has no variant: the script says which edits no longer apply.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, PROJECT_ROOT, runnerSettings } from '../dev/build';
import { addSampleHost } from '../dev/serve';
import { CLIENT_ID, OUT } from './lib/builds';

interface Edit {
  file: string;
  from: string | RegExp;
  to: string;
}

const KEYSTROKE_LIST = 'src/view/keystroke_list.tsx';
const SEARCHABLE_LIST = 'src/view/searchable_list.tsx';

/** The mechanisms, each turned off by its edits. */
const OFF: Record<string, Edit[]> = {
  // FlatList's own defaults in place of the list's window settings.
  window: [
    {
      file: KEYSTROKE_LIST,
      from: /export const LIST_WINDOW = \{[\s\S]*?\} as const;/,
      to: 'export const LIST_WINDOW = { initialNumToRender: 10, windowSize: 21, maxToRenderPerBatch: 10 } as const;',
    },
  ],
  // Rows keyed by their record, so a keystroke remounts the cards it changes.
  'place-keys': [
    {
      file: SEARCHABLE_LIST,
      from: 'keyExtractor={slotKey}',
      to: 'keyExtractor={(item: unknown) => String((item as Record<string, unknown>).product_code ?? (item as Record<string, unknown>).product_category)}',
    },
  ],
  // The keystroke's render draws the whole window.
  'first-screen': [
    {
      file: KEYSTROKE_LIST,
      from: 'atTop && newLength >= drawn && oldLength >= drawn;',
      to: 'false && atTop && newLength >= drawn && oldLength >= drawn;',
    },
  ],
  // A new record draws the whole card again.
  'card-context': [
    { file: KEYSTROKE_LIST, from: 'const Frame = memo(Card);', to: 'const Frame = Card;' },
  ],
};

function variants(): Record<string, Edit[]> {
  return { ...OFF, plain: Object.values(OFF).flat() };
}

function apply(edits: Edit[]): () => void {
  const originals = new Map<string, string>();
  const restore = () => {
    for (const [file, text] of originals) writeFileSync(file, text);
  };
  try {
    for (const e of edits) {
      const file = path.join(PROJECT_ROOT, e.file);
      const text = readFileSync(file, 'utf8');
      if (!originals.has(file)) originals.set(file, text);
      const found = typeof e.from === 'string' ? text.includes(e.from) : e.from.test(text);
      if (!found) throw new Error(`${e.file}: ${String(e.from)} is no longer there`);
      writeFileSync(file, text.replace(e.from, e.to));
    }
  } catch (error) {
    restore();
    throw error;
  }
  return restore;
}

/** Exports the source as it is after `edits` for a server at `origin`, then puts it back. */
async function build(name: string, edits: Edit[], origin: string): Promise<string> {
  const dir = path.join(OUT, `variant-${name}`);
  const restore = apply(edits);
  try {
    console.log(`${name}…`);
    await exportWeb(dir, {
      settings: runnerSettings(origin, { ORDER_CLIENT_ID: CLIENT_ID }),
      logFile: `${dir}.log`,
    });
  } finally {
    restore();
  }
  await addSampleHost(dir, process.env);
  return path.relative(PROJECT_ROOT, dir);
}

async function main(): Promise<void> {
  const all = variants();
  const names = process.argv[2]?.split(',') ?? Object.keys(all);
  for (const name of names) {
    if (all[name] === undefined)
      throw new Error(`no variant ${name}: ${Object.keys(all).join(', ')}`);
  }
  mkdirSync(OUT, { recursive: true });
  const port = Number(process.env.BENCH_PORT ?? 8180);
  // This build too, from the same source, so that every export of the run is of one tree.
  const app = await build('this', [], `http://127.0.0.1:${port}`);
  const compare: string[] = [];
  for (const [k, name] of names.entries()) {
    // Served by the bench as the k-th export to compare.
    const dir = await build(name, all[name] ?? [], `http://127.0.0.1:${port + 4 + 2 * k}`);
    compare.push(`${name}=${dir}`);
  }
  console.log(
    `\nnpm run bench -- --only keys --paces person --app ${app} --compare ${compare.join(',')}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
