/**
 * A real HTTPS server on 127.0.0.1 for transport tests, with a certificate made for the run, and
 * an undici dispatcher that trusts exactly that certificate.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Agent } from 'undici';
import selfsigned from 'selfsigned';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, received: Received) => void;

export interface TestServer {
  /** The API base of the server: https://127.0.0.1:<port>/api */
  base: string;
  port: number;
  /** PEM certificate of the server. */
  cert: string;
  /** A dispatcher that trusts the server's certificate (destroyed by close()). */
  dispatcher: Agent;
  /** Every request the server has seen, in order, with its whole body. */
  received: Received[];
  /** Handlers by request path without the /api prefix and query; `fallback` answers the rest. */
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function startServer(fallback?: Handler, certificate?: { key: string; cert: string }): Promise<TestServer> {
  const { key, cert } = certificate ?? (await makeCertificate());
  const routes = new Map<string, Handler>();
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0];
      const handler = routes.get(path) ?? fallback;
      if (handler) handler(req, res, entry);
      else {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"message":"No route"}');
      }
    });
  });
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A refused handshake is the client's business; keep the server quiet about it.
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const dispatcher = new Agent({ connect: { ca: cert } });
  return {
    base: `https://127.0.0.1:${port}/api`,
    port,
    cert,
    dispatcher,
    received,
    route: (path, handler) => void routes.set(path, handler),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([new Promise<void>((resolve) => server.close(() => resolve())), dispatcher.destroy()]);
    },
  };
}

/** Answers with a status, headers and a body given as text or bytes. */
export function answer(
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/** A port on 127.0.0.1 that nothing listens on: bound for a moment, then released. */
export async function closedPort(): Promise<number> {
  const { createServer: createTcp } = await import('node:net');
  const probe = createTcp();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
