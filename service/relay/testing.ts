/**
 * Test support: a push endpoint on 127.0.0.1, standing in for a browser's push service. It hands
 * out subscriptions with keys of its own, records every request it gets, and reads them as the
 * browser would: the VAPID signature (RFC 8292) checked against a given public key, the body
 * decrypted (RFC 8291, aes128gcm) with the subscription's private key.
 */
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';

export interface EndpointSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription's id: the last segment of its endpoint. */
  id: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** When the request arrived (epoch ms). */
  at: number;
  /** The status this endpoint answered (0 while the answer is held back). */
  status: number;
}

interface Keys {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

export interface PushEndpoint {
  /** A new subscription at this endpoint (its keys are kept here to decrypt what comes). */
  subscribe(): EndpointSubscription & { id: string };
  /** Every request so far, in order of arrival. */
  readonly received: ReceivedPush[];
  /** The next request for the subscription `id` (or for any when absent) not yet taken. */
  next(id?: string, timeoutMs?: number): Promise<ReceivedPush>;
  /** The status each request is answered with (201 unless set); a promise holds the answer back. */
  answerWith(status: (push: Omit<ReceivedPush, 'status'>, count: number) => number | Promise<number>): void;
  /** The decrypted body of a request as text. */
  decrypt(push: ReceivedPush): string;
  close(): Promise<void>;
}

/** Decrypts an aes128gcm body (one record) for the receiver's key pair and auth secret. */
export function decryptAes128gcm(body: Buffer, receiver: Keys): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const receiverPublic = receiver.ecdh.getPublicKey();
  const secret = receiver.ecdh.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverPublic, senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, receiver.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The record ends with the delimiter 2 (the last record), then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the record has no final delimiter');
  return padded.subarray(0, end);
}

/**
 * The claims of a request's VAPID `Authorization: vapid t=<JWT>, k=<key>` once its ES256 signature
 * verifies with `publicKey` (base64url, uncompressed); throws otherwise.
 */
export function verifyVapid(authorization: string | undefined, publicKey: string): { aud: string; exp: number; sub: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error('no VAPID authorization');
  if (match[2] !== publicKey) throw new Error('the VAPID key is not the expected one');
  const [header, claims, signature] = match[1].split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('the VAPID token is not ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const keys = new Map<string, Keys>();
  const received: ReceivedPush[] = [];
  const taken = new Set<ReceivedPush>();
  const waiters = new Set<() => void>();
  const counts = new Map<string, number>();
  let answer: (push: Omit<ReceivedPush, 'status'>, count: number) => number | Promise<number> = () => 201;
  let serial = 0;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = (request.url ?? '').split('/').pop() ?? '';
      const count = (counts.get(id) ?? 0) + 1;
      counts.set(id, count);
      const push = { id, headers: request.headers, body: Buffer.concat(chunks), at: Date.now() };
      const record: ReceivedPush = { ...push, status: 0 };
      received.push(record);
      for (const wake of [...waiters]) wake();
      void Promise.resolve(keys.has(id) ? answer(push, count) : 404).then((status) => {
        record.status = status;
        if (!response.destroyed) response.writeHead(status).end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/push/`;

  return {
    received,
    subscribe() {
      serial += 1;
      const id = `sub-${serial}-${randomBytes(4).toString('hex')}`;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(id, { ecdh, auth });
      return {
        id,
        endpoint: `${base}${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    next(id, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const look = (): boolean => {
          const found = received.find((push) => !taken.has(push) && (id === undefined || push.id === id));
          if (!found) return false;
          taken.add(found);
          resolve(found);
          return true;
        };
        if (look()) return;
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`no push reached the endpoint${id ? ` of ${id}` : ''} within ${timeoutMs} ms`));
        }, timeoutMs);
        const wake = (): void => {
          if (!look()) return;
          clearTimeout(timer);
          waiters.delete(wake);
        };
        waiters.add(wake);
      });
    },
    answerWith(status) {
      answer = status;
    },
    decrypt(push) {
      const receiver = keys.get(push.id);
      if (!receiver) throw new Error(`no subscription ${push.id}`);
      return decryptAes128gcm(push.body, receiver).toString('utf8');
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
