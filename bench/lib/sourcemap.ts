/**
 * Which package the bytes of a bundle come from, read from its source map: every mapped segment
 * of the generated code is charged, in bytes, to the package of its source file. Dependency
 * free (no source-map-explorer); only version 3 maps with "mappings" are read.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

interface SourceMap {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/** A generated segment: where it starts on its line and which source it maps to (-1: none). */
interface Segment {
  column: number;
  source: number;
}

/** Decodes "mappings" into segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let line: Segment[] = [];
  let source = 0;
  let i = 0;
  const n = mappings.length;
  while (i <= n) {
    if (i === n || mappings[i] === ';') {
      lines.push(line);
      line = [];
      i++;
      continue;
    }
    if (mappings[i] === ',') {
      i++;
      continue;
    }
    // One segment: 1, 4 or 5 VLQ fields; the generated column restarts on every line.
    const fields: number[] = [];
    while (i < n && mappings[i] !== ',' && mappings[i] !== ';') {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT[mappings.charCodeAt(i++)] ?? -1;
        if (digit < 0) throw new Error(`bad source map character at ${i - 1}`);
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    const previous = line[line.length - 1];
    const column = (previous?.column ?? 0) + (fields[0] ?? 0);
    if (fields.length >= 4) {
      source += fields[1] as number;
      line.push({ column, source });
    } else {
      line.push({ column, source: -1 });
    }
  }
  return lines;
}

/** The package a source path belongs to: the innermost node_modules entry, or a group name. */
export function packageOf(sourcePath: string): string {
  const marker = '/node_modules/';
  const at = sourcePath.lastIndexOf(marker);
  if (at < 0) {
    if (sourcePath.startsWith('/src/') || sourcePath === '/index.ts') return '(app code)';
    return '(bundler runtime)';
  }
  const rest = sourcePath.slice(at + marker.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? '?');
}

/**
 * Bytes of `code` per package. Text bundles are charged by the UTF-8 length of each segment;
 * a Hermes map has one "line" whose columns are bytecode offsets, so there the columns are
 * the bytes, and what no segment maps (file header, string and function tables) is
 * "(unmapped)".
 */
export function bytesByPackage(
  map: SourceMap,
  code: { text: string } | { bytes: number },
): Map<string, number> {
  const lines = decodeMappings(map.mappings);
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const names = map.sources.map(packageOf);
  const charge = (segment: Segment, bytes: number) =>
    add(segment.source < 0 ? '(unmapped)' : (names[segment.source] ?? '?'), bytes);

  if ('bytes' in code) {
    let covered = 0;
    for (const segments of lines) {
      const sorted = [...segments].sort((a, b) => a.column - b.column);
      for (let k = 0; k < sorted.length; k++) {
        const seg = sorted[k] as Segment;
        const end = sorted[k + 1]?.column ?? seg.column;
        charge(seg, end - seg.column);
        covered += end - seg.column;
      }
    }
    add('(unmapped)', code.bytes - covered);
    return totals;
  }

  // Metro puts each module on lines of its own. Modules without any mapping are whole lines
  // with no segment: JSON (icon glyph maps) and asset records. An asset names its own path;
  // JSON is found by its first member among the sources no segment names.
  const used = new Set<number>();
  for (const segments of lines)
    for (const seg of segments) if (seg.source >= 0) used.add(seg.source);
  const unused = map.sources
    .map((_, i) => i)
    .filter((i) => !used.has(i) && (map.sourcesContent?.[i] ?? '') !== '');
  const textLines = code.text.split('\n');
  textLines.forEach((text, index) => {
    const segments = lines[index] ?? [];
    const bytes = Buffer.byteLength(text) + (index < textLines.length - 1 ? 1 : 0);
    if (!segments.some((seg) => seg.source >= 0)) {
      add(unmappedModule(text, map, unused) ?? '(unmapped)', bytes);
      return;
    }
    let charged = 0;
    for (let k = 0; k < segments.length; k++) {
      const seg = segments[k] as Segment;
      if (seg.source < 0) continue;
      const end = segments[k + 1]?.column ?? text.length;
      const part = Buffer.byteLength(text.slice(seg.column, end));
      charge(seg, part);
      charged += part;
    }
    // Module wrapper and unmapped stretches inside a module: the module's own package.
    const first = segments.find((seg) => seg.source >= 0) as Segment;
    charge(first, bytes - charged);
  });
  return totals;
}

/** The package of a module line that no segment maps, or undefined when it cannot be told. */
function unmappedModule(text: string, map: SourceMap, unused: number[]): string | undefined {
  const asset = /httpServerLocation:"\/assets\/?([^"]*)"/.exec(text);
  if (asset !== null) return packageOf(`/${asset[1]}/`);
  const member = /exports=\{(?:"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*)|(\d+)):([^,}]*)/.exec(text);
  if (member === null) return undefined;
  const key = member[1] ?? member[2] ?? member[3] ?? '';
  // The first value, without the brackets and spaces that minifying takes out.
  const value = (member[4] ?? '').replace(/^[[\s]+/, '').trim();
  const needle = new RegExp(`"${escape(key)}"\\s*:[[\\s]*${escape(value)}`);
  const found = unused.find((i) => needle.test(map.sourcesContent?.[i] ?? ''));
  return found === undefined ? undefined : packageOf(map.sources[found] as string);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
