/**
 * RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) with a public key given as Base64 DER, either a
 * SubjectPublicKeyInfo or a bare RSAPublicKey. Messages are bytes; each encryption draws fresh
 * non-zero padding from the platform's cryptographic random source.
 */

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes. */
  size: number;
}

/** The key cannot be read, or is too small for PKCS #1 v1.5 padding. */
export class RsaKeyError extends Error {
  constructor(reason: string) {
    super(`unusable RSA public key: ${reason}`);
    this.name = 'RsaKeyError';
  }
}

/** The message is longer than one block takes (the modulus length less 11 bytes). */
export class MessageTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`message longer than ${limit} bytes`);
    this.name = 'MessageTooLongError';
  }
}

const RSA_ENCRYPTION_OID = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

interface Element {
  tag: number;
  body: Uint8Array;
}

/** The DER elements of `bytes`, one after another. */
function readElements(bytes: Uint8Array): Element[] {
  const elements: Element[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new RsaKeyError('truncated');
    const tag = bytes[at++];
    let length = bytes[at++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > bytes.length)
        throw new RsaKeyError('bad length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at++];
    }
    if (at + length > bytes.length) throw new RsaKeyError('truncated');
    elements.push({ tag, body: bytes.subarray(at, at + length) });
    at += length;
  }
  return elements;
}

function only(bytes: Uint8Array, tag: number): Uint8Array {
  const elements = readElements(bytes);
  if (elements.length !== 1 || elements[0].tag !== tag)
    throw new RsaKeyError('unexpected structure');
  return elements[0].body;
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  return value;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ''));
  } catch {
    throw new RsaKeyError('not Base64');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Reads a Base64 DER public key: SubjectPublicKeyInfo, or RSAPublicKey. */
export function parsePublicKey(base64: string): RsaPublicKey {
  let sequence = readElements(only(fromBase64(base64), 0x30));
  if (sequence.length === 2 && sequence[0].tag === 0x30 && sequence[1].tag === 0x03) {
    const algorithm = readElements(sequence[0].body);
    if (algorithm[0]?.tag !== 0x06 || !sameBytes(algorithm[0].body, RSA_ENCRYPTION_OID)) {
      throw new RsaKeyError('not an RSA key');
    }
    const bits = sequence[1].body;
    if (bits[0] !== 0) throw new RsaKeyError('bad bit string');
    sequence = readElements(only(bits.subarray(1), 0x30));
  }
  if (sequence.length !== 2 || sequence[0].tag !== 0x02 || sequence[1].tag !== 0x02) {
    throw new RsaKeyError('unexpected structure');
  }
  const n = toBigInt(sequence[0].body);
  const e = toBigInt(sequence[1].body);
  const size = Math.ceil(n.toString(16).length / 2);
  if (size < 64 || e < 3n || e % 2n === 0n) throw new RsaKeyError('too small or bad exponent');
  return { n, e, size };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** Non-zero random bytes, drawn from the platform's cryptographic source. */
function nonZeroRandom(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    const draw = crypto.getRandomValues(new Uint8Array(length - filled + 16));
    for (const b of draw) if (b !== 0 && filled < length) out[filled++] = b;
  }
  return out;
}

/** The longest message one block takes. */
export const maxMessageBytes = (key: RsaPublicKey) => key.size - 11;

/** The ciphertext of `message` (bytes), `key.size` bytes long. */
export function encryptPkcs1v15(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const limit = maxMessageBytes(key);
  if (message.length > limit) throw new MessageTooLongError(limit);
  const block = new Uint8Array(key.size);
  block[1] = 0x02;
  const padding = nonZeroRandom(key.size - message.length - 3);
  block.set(padding, 2);
  block.set(message, key.size - message.length);
  let c = modPow(toBigInt(block), key.e, key.n);
  const out = new Uint8Array(key.size);
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return out;
}

/** Base64 ciphertext of the text's UTF-8 bytes. */
export function encryptText(key: RsaPublicKey, text: string): string {
  return toBase64(encryptPkcs1v15(key, new TextEncoder().encode(text)));
}
