/*
 * Checks the analytics encryption against Node's own crypto, so a mistake in EncryptUtil cannot
 * cancel itself out by being repeated in a matching decrypt. One RSA pair, generated on load,
 * serves the tests: its public half goes in as PEM, and the private half opens the results through
 * the analytics route's rsaDecryptPkcs1v15.
 */
import { describe, expect, test } from 'vitest';
import { createDecipheriv, generateKeyPairSync } from 'node:crypto';
import { rsaDecryptPkcs1v15 } from '../../service/analytics_routes';
import { EncryptUtil, parseRsaPublicKey } from './encrypt_util';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString().trim();
/**
 * A JWK holds each number as base64url of its big-endian bytes: "AQAB" is 01 00 01, which reads as
 * 0x010001, or 65537.
 */
const fromJwk = (text: string) => BigInt('0x' + Buffer.from(text, 'base64url').toString('hex'));

describe('analytics encryption, checked with Node crypto', () => {
  test('the key text is 24 base64 characters of 16 random bytes', () => {
    const keys = new Set(Array.from({ length: 20 }, () => EncryptUtil.generateAes128Key()));
    expect(keys.size).toBe(20);
    for (const key of keys) {
      // Sixteen bytes are five groups of three and one byte over: 20 characters, then 2 more and
      // "==".
      expect(key).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(Buffer.from(key, 'base64')).toHaveLength(16);
    }
  });

  test('AES-192-CBC under the key text itself, with a fresh IV, decrypts with Node', () => {
    const keyText = EncryptUtil.generateAes128Key();
    const plain = JSON.stringify({ events: [{ eventName: 'click', note: '勾股定理 ✓' }] });
    const first = EncryptUtil.encrypt(plain, keyText);
    const [iv, ciphertext, ...rest] = first.split(':');
    expect(rest).toEqual([]);
    expect(Buffer.from(iv, 'base64')).toHaveLength(16);
    // The key is the text's 24 characters, 24 × 8 = 192 bits; base64-decoding it would give 16
    // bytes, which aes-192-cbc rejects.
    const decipher = createDecipheriv('aes-192-cbc', Buffer.from(keyText, 'utf8'), Buffer.from(iv, 'base64'));
    expect(Buffer.concat([decipher.update(Buffer.from(ciphertext, 'base64')), decipher.final()]).toString('utf8')).toBe(plain);
    expect(EncryptUtil.encrypt(plain, keyText).split(':')[0]).not.toBe(iv);
  });

  test('the PEM key reads as Node reads it; PKCS#1 v1.5 ciphertexts decrypt with the private key', async () => {
    const jwk = publicKey.export({ format: 'jwk' });
    expect(parseRsaPublicKey(pem)).toEqual({ n: fromJwk(jwk.n!), e: fromJwk(jwk.e!) });
    const keyText = EncryptUtil.generateAes128Key();
    const first = await EncryptUtil.rsaEncryptPkcs1v15(keyText, pem);
    const second = await EncryptUtil.rsaEncryptPkcs1v15(keyText, pem);
    // An RSA ciphertext is as long as the modulus: 2048 / 8 = 256 bytes.
    expect(Buffer.from(first, 'base64')).toHaveLength(256);
    expect(first).not.toBe(second); // random padding
    for (const ciphertext of [first, second]) {
      expect(rsaDecryptPkcs1v15(privateKey, Buffer.from(ciphertext, 'base64')).toString('utf8')).toBe(keyText);
    }
  });

  test('a key that is not RSA is refused', async () => {
    // An EC key has the same PEM wrapper and outer DER layout, so parsing gets as far as the
    // algorithm OID and fails there.
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    await expect(EncryptUtil.rsaEncryptPkcs1v15('x', ec)).rejects.toThrow('not an RSA public key');
  });
});
