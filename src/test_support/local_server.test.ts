import { startServer } from './local_server';

describe('startServer', () => {
  it('records each request with its whole body', async () => {
    const server = await startServer((req, res) => {
      res.end(`${req.method} ${req.body.length}`);
    });
    try {
      const body = Buffer.from('é{"a":1}', 'utf8');
      const res = await fetch(server.url('/p?q=1'), { method: 'PUT', body });
      expect(await res.text()).toBe(`PUT ${body.length}`);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        method: 'PUT',
        url: '/p?q=1',
        path: '/p',
        text: 'é{"a":1}',
      });
      expect(server.requests[0]?.body.equals(body)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('answers 500 when the handler throws, and keeps the error', async () => {
    const server = await startServer(async () => {
      throw new Error('handler broke');
    });
    try {
      const res = await fetch(server.url('/'));
      expect(res.status).toBe(500);
      expect(server.errors).toEqual([new Error('handler broke')]);
    } finally {
      await server.close();
    }
  });

  it('close ends an exchange the handler never answers', async () => {
    const server = await startServer(() => undefined);
    const pending = fetch(server.url('/')).then(
      () => 'answered',
      () => 'failed',
    );
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await server.close();
    expect(await pending).toBe('failed');
  });
});
