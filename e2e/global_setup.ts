/**
 * Waits until both `npm start` servers serve the export they made for their origin. A server
 * answers 503 until then; one that stops listening has failed (its output is above).
 */
import { SERVERS } from './servers';

const LIMIT_MS = 600_000; // a cold export on a busy machine

async function exportServed(url: string): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  for (;;) {
    let status: number;
    try {
      status = (await fetch(`${url}/`)).status;
    } catch (e) {
      throw new Error(`${url} stopped before it served its export: ${(e as Error).message}`);
    }
    if (status === 200) return;
    if (status !== 503) throw new Error(`${url}/ answered ${status} instead of the app`);
    if (Date.now() > end) throw new Error(`${url} did not serve its export within ${LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export default async function globalSetup(): Promise<void> {
  await Promise.all(Object.values(SERVERS).map((s) => exportServed(s.url)));
}
