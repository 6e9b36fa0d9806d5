/**
 * The relay's VAPID identity (RFC 8292): the key pair that signs every push request, and the
 * contact address push services are given. Taken from the settings when they are set, else made
 * at first start and kept in the data folder beside the certificate (owner-only file).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import webpush from 'web-push';

export interface VapidIdentity {
  /** The uncompressed P-256 public key, base64url: the browser's `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address where the push service can reach whoever runs this service. */
  subject: string;
}

/** Used when TIFFORA_VAPID_SUBJECT is not set; a real deployment sets its own contact. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@tiffora.test';

const KEY = /^[A-Za-z0-9_-]+$/;

function checkSubject(subject: string): string {
  if (!/^(mailto:.+|https:\/\/.+)$/.test(subject)) throw new Error('TIFFORA_VAPID_SUBJECT must be a mailto: or https: address.');
  return subject;
}

function checkKeys(publicKey: string, privateKey: string, from: string): { publicKey: string; privateKey: string } {
  // 65 bytes uncompressed public point, 32 bytes private scalar.
  if (!KEY.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65 || publicKey.length !== 87) {
    throw new Error(`${from}: the VAPID public key must be an uncompressed P-256 key in base64url.`);
  }
  if (!KEY.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error(`${from}: the VAPID private key must be a P-256 key of 32 bytes in base64url.`);
  }
  return { publicKey, privateKey };
}

/**
 * The identity for a service whose database is `dbPath` (":memory:" makes a fresh one per run).
 * `env` is the process environment (TIFFORA_VAPID_PUBLIC_KEY, TIFFORA_VAPID_PRIVATE_KEY,
 * TIFFORA_VAPID_SUBJECT); both keys or neither must be set.
 */
export function vapidIdentity(dbPath: string, env: Record<string, string | undefined> = process.env): VapidIdentity {
  const subject = checkSubject(env.TIFFORA_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT);
  const givenPublic = env.TIFFORA_VAPID_PUBLIC_KEY ?? '';
  const givenPrivate = env.TIFFORA_VAPID_PRIVATE_KEY ?? '';
  if (givenPublic !== '' || givenPrivate !== '') {
    if (givenPublic === '' || givenPrivate === '')
      throw new Error('Set both TIFFORA_VAPID_PUBLIC_KEY and TIFFORA_VAPID_PRIVATE_KEY, or neither.');
    return { ...checkKeys(givenPublic, givenPrivate, 'settings'), subject };
  }
  if (dbPath === ':memory:') return { ...webpush.generateVAPIDKeys(), subject };
  const file = join(dirname(resolve(dbPath)), 'vapid-keys.json');
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    return { ...checkKeys(String(kept.publicKey ?? ''), String(kept.privateKey ?? ''), file), subject };
  }
  const keys = webpush.generateVAPIDKeys();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return { ...keys, subject };
}
