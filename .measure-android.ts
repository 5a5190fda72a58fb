/*
 * Prints one JSON line for the file named on the command line: its size, its gzipped size and the
 * mapped bytes of selected packages.
 */
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { bytesByPackage } from './bench/lib/sourcemap';
(async () => {
  const file = process.argv[2]!;
  const hbc = statSync(file).size;
  const gz = gzipSync(readFileSync(file), { level: 9 }).length;
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const by = await bytesByPackage(map, { bytes: hbc });
  // The `$` keeps `react-native` but drops `react-native-screens`; `image` and `svg` match
  // anywhere in a name.
  const pick = [...by.entries()].filter(([n]) => /image|svg|react-native$|\(app code\)/.test(n));
  console.log(JSON.stringify({ hbc, gz, pick }));
})();
