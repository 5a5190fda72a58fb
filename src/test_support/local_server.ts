/**
 * A real HTTP server on 127.0.0.1 for tests. The handler gets the request after its body has
 * been read in full, together with the raw response and socket, so a test can answer normally
 * or misbehave on purpose (reset the connection, stall, drip bytes, send gzip).
 */
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/lb_lms" or "/next?x=1". */
  readonly url: string;
  /** Path without the query. */
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body decoded as UTF-8 (malformed bytes become U+FFFD). */
  readonly text: string;
  /** The connection, for fault injection. */
  readonly socket: Socket;
  readonly raw: http.IncomingMessage;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

export interface LocalServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** Every request whose body arrived, in order of arrival. */
  readonly requests: RecordedRequest[];
  /** Failures thrown by the handler; the client then got a 500 or a reset connection. */
  readonly errors: unknown[];
  /** `origin` + `path`. */
  url(path: string): string;
  /** Stops listening and destroys open connections, so a stalled exchange cannot keep a test alive. */
  close(): Promise<void>;
}

export async function startServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const errors: unknown[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('error', () => {
      // The client went away mid-request; nothing to answer.
    });
    raw.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = raw.url ?? '/';
      const recorded: RecordedRequest = {
        method: raw.method ?? '',
        url,
        path: url.split('?', 1)[0] ?? url,
        headers: raw.headers,
        body,
        text: body.toString('utf8'),
        socket: raw.socket,
        raw,
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded, res))
        .catch((error: unknown) => {
          errors.push(error);
          if (!res.headersSent) {
            res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
          } else {
            res.destroy();
          }
        });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  let closing: Promise<void> | undefined;
  return {
    origin,
    requests,
    errors,
    url: (path) => `${origin}${path}`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

/** Answers with a status, headers and a complete body. */
export function respond(
  res: http.ServerResponse,
  statusCode: number,
  body: string | Uint8Array = '',
  headers: http.OutgoingHttpHeaders = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(statusCode, { 'content-length': bytes.length, ...headers });
  res.end(bytes);
}
