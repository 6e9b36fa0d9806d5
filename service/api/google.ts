/**
 * Google sign-in. Without real Google keys only the development identity provider exists:
 * it signs RS256 ID tokens with a key made at start, which /auth/google verifies like any other.
 */
import { createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import type { ServiceContext } from '../context.ts';

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  nonce?: string;
  iat: number;
  exp: number;
}

export class DevIdentityProvider {
  private readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  readonly kid = 'tiffora-dev';
  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = createPublicKey(pair.publicKey.export({ type: 'spki', format: 'pem' }));
  }

  static issuer(ctx: ServiceContext): string {
    return `${ctx.config.origin}/dev/google`;
  }

  sign(claims: IdTokenClaims): string {
    const header = b64json({ alg: 'RS256', typ: 'JWT', kid: this.kid });
    const payload = b64json(claims);
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), this.privateKey).toString('base64url');
    return `${header}.${payload}.${signature}`;
  }

  /** The claims of a token this provider signed for the audience, or a reason it is refused. */
  verify(token: string, audience: string, issuer: string, nowSeconds: number): IdTokenClaims | string {
    const parts = token.split('.');
    if (parts.length !== 3) return 'malformed';
    let header: Record<string, unknown>;
    let claims: IdTokenClaims;
    try {
      header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return 'malformed';
    }
    // Valid JSON is not yet an object: "null" or a number would fail the checks below with a TypeError.
    if (typeof header !== 'object' || header === null || typeof claims !== 'object' || claims === null) return 'malformed';
    if (header.alg !== 'RS256' || header.kid !== this.kid) return 'unknown key';
    if (!verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), this.publicKey, Buffer.from(parts[2], 'base64url')))
      return 'bad signature';
    if (claims.iss !== issuer) return 'wrong issuer';
    if (claims.aud !== audience) return 'wrong audience';
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return 'expired';
    if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + 300) return 'issued in the future';
    if (typeof claims.sub !== 'string' || typeof claims.email !== 'string' || claims.email_verified !== true) return 'no verified email';
    return claims;
  }
}

const b64json = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
