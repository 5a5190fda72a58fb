/**
 * What the stage exchange is measured against: a bare `fetch` of the same body to the same
 * server, read to the end, and samples of the two taken in alternation, so that drift in the
 * machine hits both alike.
 */
import { settle } from './stats';

/** One bare post, timed from the call to the last byte of the reply. */
export async function timedBarePost(
  endpoint: string,
  body: Uint8Array<ArrayBuffer>,
): Promise<{ ms: number; status: number; text: string }> {
  const t0 = performance.now();
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
    redirect: 'manual',
  });
  const text = await res.text();
  return { ms: performance.now() - t0, status: res.status, text };
}

export interface Pairing {
  measured: number[];
  baseline: number[];
  /** measured − baseline of each pair. */
  diff: number[];
}

/** `samples` pairs after `warmup` unrecorded ones; each pair starts with the other side. */
export async function alternate(
  samples: number,
  warmup: number,
  measured: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
): Promise<Pairing> {
  const out: Pairing = { measured: [], baseline: [], diff: [] };
  for (let i = -warmup; i < samples; i++) {
    let m: number;
    let b: number;
    if (i % 2 === 0) {
      m = await measured();
      await settle();
      b = await baseline();
    } else {
      b = await baseline();
      await settle();
      m = await measured();
    }
    await settle();
    if (i < 0) continue;
    out.measured.push(m);
    out.baseline.push(b);
    out.diff.push(m - b);
  }
  return out;
}
