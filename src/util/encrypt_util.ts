// The encryption of analytics uploads. Browsers' WebCrypto has neither 192-bit AES nor
// RSAES-PKCS1-v1_5, so both come from small audited libraries; this module is loaded only when
// the first batch is uploaded.
import { cbc } from '@noble/ciphers/aes.js';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Reads DER: the tag and the contents of the element at `offset`, and where the next one starts. */
function derElement(der: Uint8Array, offset: number): { tag: number; start: number; end: number } {
  const tag = der[offset];
  let length = der[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 4) throw new Error('unsupported DER length');
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i];
    start += bytes;
  }
  const end = start + length;
  if (tag === undefined || end > der.length) throw new Error('truncated DER');
  return { tag, start, end };
}

function derInteger(der: Uint8Array, offset: number): { value: bigint; end: number } {
  const element = derElement(der, offset);
  if (element.tag !== 0x02) throw new Error('expected a DER integer');
  let value = 0n;
  for (let i = element.start; i < element.end; i++) value = (value << 8n) | BigInt(der[i]);
  return { value, end: element.end };
}

const RSA_ENCRYPTION_OID = '2a864886f70d010101';

/**
 * The modulus and exponent of a PEM public key in the SubjectPublicKeyInfo form:
 * SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING { SEQUENCE { n, e } } }.
 */
export function parseRsaPublicKey(pem: string): { n: bigint; e: bigint } {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  const der = fromBase64(body);
  const spki = derElement(der, 0);
  const algorithm = derElement(der, spki.start);
  const oid = derElement(der, algorithm.start);
  const oidHex = Array.from(der.subarray(oid.start, oid.end), (b) => b.toString(16).padStart(2, '0')).join('');
  if (spki.tag !== 0x30 || algorithm.tag !== 0x30 || oid.tag !== 0x06 || oidHex !== RSA_ENCRYPTION_OID) throw new Error('not an RSA public key');
  const bitString = derElement(der, algorithm.end);
  if (bitString.tag !== 0x03 || der[bitString.start] !== 0) throw new Error('not an RSA public key');
  const rsaKey = derElement(der, bitString.start + 1);
  const n = derInteger(der, rsaKey.start);
  const e = derInteger(der, n.end);
  return { n: n.value, e: e.value };
}

export class EncryptUtil {
  /** 16 random bytes as standard base64: a 24-character key text. */
  static generateAes128Key(): string {
    return toBase64(crypto.getRandomValues(new Uint8Array(16)));
  }

  /**
   * AES-CBC with PKCS#7 padding under the UTF-8 bytes of `keyText` itself (24 characters, so a
   * 192-bit key), with a fresh IV: base64 IV, ":", base64 ciphertext.
   */
  static encrypt(plaintext: string, keyText: string): string {
    const key = new TextEncoder().encode(keyText);
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ciphertext = cbc(key, iv).encrypt(new TextEncoder().encode(plaintext));
    return `${toBase64(iv)}:${toBase64(ciphertext)}`;
  }

  /** RSAES-PKCS1-v1_5 (random padding) of the UTF-8 bytes of `plaintext`, in base64. */
  static async rsaEncryptPkcs1v15(plaintext: string, pem: string): Promise<string> {
    return toBase64(PKCS1_KEM.encrypt(parseRsaPublicKey(pem), new TextEncoder().encode(plaintext)));
  }
}
