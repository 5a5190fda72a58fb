/**
 * Which package the bytes of a bundle come from, read from its source map (the `source-map`
 * package decodes it): every mapped segment of the generated code is charged, in bytes, to the
 * package of its source file.
 */
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

/** A generated segment: where it starts on its line and which source it maps to (-1: none). */
interface Segment {
  column: number;
  source: number;
}

/** The segments of every generated line, in order, and the map's sources. */
async function decode(map: RawSourceMap): Promise<{ lines: Segment[][]; sources: string[] }> {
  return SourceMapConsumer.with(map, null, (consumer) => {
    const index = new Map(consumer.sources.map((source, i) => [source, i]));
    const lines: Segment[][] = [];
    consumer.eachMapping(
      (m) => {
        const source = m.source === null ? -1 : (index.get(m.source) ?? -1);
        (lines[m.generatedLine - 1] ??= []).push({ column: m.generatedColumn, source });
      },
      null,
      SourceMapConsumer.GENERATED_ORDER,
    );
    return { lines: Array.from(lines, (line) => line ?? []), sources: consumer.sources };
  });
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
export async function bytesByPackage(
  map: RawSourceMap,
  code: { text: string } | { bytes: number },
): Promise<Map<string, number>> {
  const { lines, sources } = await decode(map);
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => {
    if (bytes > 0) totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const names = sources.map(packageOf);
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
  const unused = sources
    .map((_, i) => i)
    .filter((i) => !used.has(i) && (map.sourcesContent?.[i] ?? '') !== '');
  const textLines = code.text.split('\n');
  textLines.forEach((text, index) => {
    const segments = lines[index] ?? [];
    const bytes = Buffer.byteLength(text) + (index < textLines.length - 1 ? 1 : 0);
    if (!segments.some((seg) => seg.source >= 0)) {
      add(unmappedModule(text, map, sources, unused) ?? '(unmapped)', bytes);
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
function unmappedModule(
  text: string,
  map: RawSourceMap,
  sources: string[],
  unused: number[],
): string | undefined {
  const asset = /httpServerLocation:"\/assets\/?([^"]*)"/.exec(text);
  if (asset !== null) return packageOf(`/${asset[1]}/`);
  const member = /exports=\{(?:"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*)|(\d+)):([^,}]*)/.exec(text);
  if (member === null) return undefined;
  const key = member[1] ?? member[2] ?? member[3] ?? '';
  // The first value, without the brackets and spaces that minifying takes out.
  const value = (member[4] ?? '').replace(/^[[\s]+/, '').trim();
  const needle = new RegExp(`"${escape(key)}"\\s*:[[\\s]*${escape(value)}`);
  const found = unused.find((i) => needle.test(map.sourcesContent?.[i] ?? ''));
  return found === undefined ? undefined : packageOf(sources[found] as string);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
