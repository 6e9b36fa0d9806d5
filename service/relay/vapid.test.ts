/*
 * Checks where vapidIdentity gets its keys and contact from: the settings, or new keys when the
 * database is in memory. No case uses a database on disk, so no key file is read or written here.
 */
import { describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { DEFAULT_VAPID_SUBJECT, vapidIdentity } from './vapid.ts';

const keys = webpush.generateVAPIDKeys();

describe('the VAPID identity', () => {
  it('is taken from the settings when both keys are set', () => {
    const identity = vapidIdentity(':memory:', {
      TIFFORA_VAPID_PUBLIC_KEY: keys.publicKey,
      TIFFORA_VAPID_PRIVATE_KEY: keys.privateKey,
      TIFFORA_VAPID_SUBJECT: 'https://tiffora.example',
    });
    expect(identity).toEqual({ ...keys, subject: 'https://tiffora.example' });
  });

  it('is made afresh for an in-memory database, with the default contact', () => {
    const first = vapidIdentity(':memory:', {});
    expect(first.publicKey).not.toBe(vapidIdentity(':memory:', {}).publicKey);
    expect(first.subject).toBe(DEFAULT_VAPID_SUBJECT);
  });

  // The key cases swap real keys: a private key decodes to 32 bytes where a public key needs 65,
  // and the other way round. The contact case needs no keys, since the subject is checked before
  // they are looked at.
  it.each([
    ['one key without the other', { TIFFORA_VAPID_PUBLIC_KEY: keys.publicKey }, /both/],
    [
      'a public key that is no P-256 point',
      { TIFFORA_VAPID_PUBLIC_KEY: keys.privateKey, TIFFORA_VAPID_PRIVATE_KEY: keys.privateKey },
      /public key/,
    ],
    [
      'a private key of the wrong length',
      { TIFFORA_VAPID_PUBLIC_KEY: keys.publicKey, TIFFORA_VAPID_PRIVATE_KEY: keys.publicKey },
      /private key/,
    ],
    ['a contact that is neither mailto: nor https:', { TIFFORA_VAPID_SUBJECT: 'http://tiffora.example' }, /mailto: or https:/],
  ])('refuses %s', (_label, env, message) => {
    expect(() => vapidIdentity(':memory:', env)).toThrow(message);
  });
});
