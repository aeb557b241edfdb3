/*
 * Checks the key parser and the encryption against node-forge as a second implementation. Keys
 * made or re-encoded by forge go into parsePublicKey as Base64 DER, and the fields read are
 * compared with forge's. The padding case runs the other way: encryptText produces the block and
 * forge's private key undoes the RSA step.
 */
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { DEV_RSA_PUBLIC_KEY } from '../../../environments/dev-public-key';
import { RsaKeyError, encryptText, maxMessageBytes, parsePublicKey } from './rsa-pkcs1';

/**
 * Whitespace is stripped first so that a key wrapped over several lines still decodes; forge
 * returns a string with one character per byte.
 */
const der = (base64: string) => forge.util.decode64(base64.replace(/\s+/g, ''));
const b64 = (binary: string) => forge.util.encode64(binary);

describe('RSA public key', () => {
  it('reads the SubjectPublicKeyInfo and the bare RSAPublicKey of the same key alike', () => {
    const forgeKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(der(DEV_RSA_PUBLIC_KEY)));
    const spki = parsePublicKey(DEV_RSA_PUBLIC_KEY);
    // Re-encoding without the algorithm wrapper makes parsePublicKey skip its SubjectPublicKeyInfo
    // branch.
    const bare = parsePublicKey(
      b64(forge.asn1.toDer(forge.pki.publicKeyToRSAPublicKey(forgeKey)).getBytes()),
    );
    expect(spki.n.toString(16)).toBe(forgeKey.n.toString(16));
    expect(spki.e).toBe(65537n);
    expect(bare).toEqual(spki);
    expect(spki.size).toBe(256);
    expect(maxMessageBytes(spki)).toBe(245);
  });

  // The truncated key keeps 200 Base64 characters, or 150 bytes, fewer than its outer length
  // announces. The last key is well-formed DER, so only the algorithm identifier gives it away.
  it.each([
    ['not Base64', '%%%'],
    ['empty', ''],
    ['truncated', DEV_RSA_PUBLIC_KEY.replace(/\s+/g, '').slice(0, 200)],
    [
      'another algorithm',
      b64(
        forge.asn1
          .toDer(
            forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SEQUENCE, true, [
              forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SEQUENCE, true, [
                forge.asn1.create(
                  forge.asn1.Class.UNIVERSAL,
                  forge.asn1.Type.OID,
                  false,
                  forge.asn1.oidToDer('1.2.840.10045.2.1').getBytes(),
                ),
              ]),
              forge.asn1.create(
                forge.asn1.Class.UNIVERSAL,
                forge.asn1.Type.BITSTRING,
                false,
                '\u0000\u0004',
              ),
            ]),
          )
          .getBytes(),
      ),
    ],
  ])('refuses a key that is %s', (_, text) => {
    expect(() => parsePublicKey(text)).toThrow(RsaKeyError);
  });

  it('pads with non-zero random bytes before a zero separator (block type 2)', () => {
    // A small key whose private half is known lets the raw block be inspected.
    const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 65537 });
    const key = parsePublicKey(
      b64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(pair.publicKey)).getBytes()),
    );
    // Padding is random, so one run proves little: unfiltered, 59 bytes would contain a zero in
    // about one run of five.
    for (let i = 0; i < 20; i++) {
      const cipher = forge.util.decode64(encryptText(key, 'pw'));
      const block = pair.privateKey.decrypt(cipher, 'RAW');
      expect(block.charCodeAt(0)).toBe(0);
      expect(block.charCodeAt(1)).toBe(2);
      // The 64-byte block is 2 leading bytes, 59 of padding, the zero separator and 2 of message.
      const padding = block.slice(2, block.length - 3);
      expect(padding).toHaveLength(59);
      expect([...padding].every((c) => c.charCodeAt(0) !== 0)).toBe(true);
      expect(block.slice(-3)).toBe('\u0000pw');
    }
  });
});
