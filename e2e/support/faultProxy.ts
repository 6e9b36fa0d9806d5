/**
 * A fault-injecting proxy for browser journeys, on the loopback address only. The browser is
 * pointed at it as its HTTP proxy; it opens every CONNECT tunnel itself (TLS with its own
 * certificate, which the journeys' browser accepts), reads each request and either forwards it
 * to the service it stands before or answers with the fault set for that call.
 *
 * Every answer it relays carries `Connection: close`, so the browser never reuses a connection:
 * a browser resends a request on its own when a reused connection fails, which would hide a
 * dropped connection and could send an action twice.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';

export type Fault = '500' | 'html-502' | 'empty-502' | 'malformed-json' | '429' | 'hang' | 'drop' | 'service-stopped' | 'answer-lost';

export const FAULTS: readonly Fault[] = [
  '500',
  'html-502',
  'empty-502',
  'malformed-json',
  '429',
  'hang',
  'drop',
  'service-stopped',
  'answer-lost',
];

/** A call of the mobile API: its method and a pattern of its path below the origin. */
export interface Call {
  method: string;
  path: RegExp;
}

export interface Upstream {
  port: number;
  /** The service's certificate, trusted as the authority for the forwarded requests. */
  ca: string;
}

interface Rule {
  call: Call;
  fault: Fault;
}

const matches = (call: Call, method: string, path: string) => call.method === method && call.path.test(path);

export class FaultProxy {
  private server: Server | null = null;
  private rule: Rule | null = null;
  private readonly held = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  /** Requests that reached the service (method and path), in order. */
  readonly reached: Array<{ method: string; path: string }> = [];

  /**
   * `upstream` is the running service (null while it is stopped); `stopService` stops it, for
   * the fault that stops the service just as the call arrives.
   */
  constructor(
    private readonly upstream: () => Upstream | null,
    private readonly stopService: () => Promise<void>,
  ) {}

  /** Starts listening on 127.0.0.1; answers the proxy address for the browser. */
  async start(): Promise<string> {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' });
    const tls = createHttpsServer({ key: pems.private, cert: pems.cert }, (request, response) => this.handle(request, response));
    const proxy = createHttpServer((_request, response) => response.writeHead(405).end());
    proxy.on('connect', (_request: IncomingMessage, socket: Socket, head: Buffer) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) socket.unshift(head);
      tls.emit('connection', socket);
    });
    tls.on('tlsClientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    this.server = proxy;
    return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Answers every request of `call` with `fault` until `clear`. */
  inject(call: Call, fault: Fault): void {
    this.rule = { call, fault };
  }

  /** Ends the fault; requests that were held (a hang) are cut. */
  clear(): void {
    this.rule = null;
    for (const response of this.held) response.socket?.destroy();
    this.held.clear();
  }

  /** How many requests of `call` reached the service so far. */
  count(call: Call): number {
    return this.reached.filter((r) => matches(call, r.method, r.path)).length;
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    response.shouldKeepAlive = false;
    const fault = this.rule && matches(this.rule.call, method, path) ? this.rule.fault : null;
    const json = (status: number, body: string, type = 'application/json') => {
      request.resume();
      response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), connection: 'close' }).end(body);
    };
    switch (fault) {
      case '500':
        return json(500, JSON.stringify({ message: 'Server error.' }));
      case 'html-502':
        return json(
          502,
          '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
          'text/html',
        );
      case 'empty-502':
        return json(502, '', 'text/plain');
      case 'malformed-json':
        return json(200, '{"data": {"id": 1, "name": "Half an answ');
      case '429':
        return json(429, JSON.stringify({ message: 'Slow down.' }));
      case 'hang':
        // Read the request and never answer: the app's own time limit has to end it.
        request.resume();
        this.held.add(response);
        response.on('close', () => this.held.delete(response));
        return;
      case 'drop':
        request.resume();
        request.socket.destroy();
        return;
      case 'service-stopped':
        // The service goes down as the call arrives; the call then finds nobody, as every later one does.
        void this.stopService().then(() => this.forward(request, response, method, path, false));
        return;
      default:
        return this.forward(request, response, method, path, fault === 'answer-lost');
    }
  }

  /** Sends the request on to the service; `lose` cuts the browser's connection once the service has answered. */
  private forward(request: IncomingMessage, response: ServerResponse, method: string, path: string, lose: boolean): void {
    const upstream = this.upstream();
    if (!upstream) {
      // The service is not running: the browser finds nobody at the address.
      request.resume();
      request.socket.destroy();
      return;
    }
    const headers = { ...request.headers, connection: 'close' };
    const outgoing = httpsRequest({ host: 'localhost', port: upstream.port, ca: upstream.ca, method, path, headers }, (answer) => {
      this.reached.push({ method, path });
      if (lose) {
        answer.resume();
        answer.on('end', () => request.socket.destroy());
        return;
      }
      const relayed: Record<string, string | string[] | undefined> = { ...answer.headers, connection: 'close' };
      delete relayed['keep-alive'];
      response.writeHead(answer.statusCode ?? 502, relayed);
      answer.pipe(response);
      response.on('close', () => answer.destroy());
    });
    outgoing.on('error', () => request.socket.destroy());
    request.pipe(outgoing);
    response.on('close', () => outgoing.destroy());
  }
}
