/**
 * The sample order server's test endpoints, as the browser tests and the bench call them: one
 * way to slow a stage, make it fail, size the catalogue and read back what was posted.
 */
import type { ControlRequest, ReceivedRequest } from './types';

export class OrderServerClient {
  constructor(readonly url: string) {}

  async requests(): Promise<ReceivedRequest[]> {
    return (await this.call('GET', '/__requests')) as ReceivedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__requests');
  }

  async control(state: ControlRequest): Promise<void> {
    await this.call('POST', '/__control', state);
  }

  async resetControl(): Promise<void> {
    await this.call('DELETE', '/__control');
  }

  private async call(method: string, pathname: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + pathname, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${pathname}: HTTP ${response.status}`);
    return response.status === 204 ? undefined : response.json();
  }
}
