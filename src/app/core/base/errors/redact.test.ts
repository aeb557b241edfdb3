import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3IiwiZXhwIjoxfQ.c2lnbmF0dXJlLXBhcnQ';

describe('redactSecrets', () => {
  it.each([
    ['a JWT alone', `token was ${JWT}.`, 'token was <redacted>.'],
    [
      'three long base64url parts',
      'AAAAAAAAAAAAAAAA.BBBBBBBBBBBBBBBB.CCCCCCCCCCCCCCCC',
      '<redacted>',
    ],
    ['a bearer token', 'sent Bearer xyz-123_abc== twice', 'sent Bearer <redacted> twice'],
    ['an Authorization header', 'Authorization: Bearer abc.def', 'Authorization: <redacted>'],
    [
      'an Authorization in JSON',
      '{"Authorization":"Basic dTpw"}',
      '{"Authorization":"<redacted>"}',
    ],
    ['password=… in a query', 'password=hunter2&user=demo', 'password=<redacted>&user=demo'],
    [
      'an access_token in a URL',
      'GET /api?access_token=abc123 failed',
      'GET /api?access_token=<redacted> failed',
    ],
    [
      'a JSON refresh_token',
      '{"refresh_token":"r-1\\"2","user":"demo"}',
      '{"refresh_token":"<redacted>","user":"demo"}',
    ],
    ['a JSON number', '{"token":12345}', '{"token":<redacted>}'],
    [
      'an object literal',
      "{ newPassword: 'a b', secret: x }",
      "{ newPassword: '<redacted>', secret: <redacted> }",
    ],
    [
      'JSON inside a string',
      '"{\\"password\\":\\"p\\\\\\"w\\"}"',
      '"{\\"password\\":\\"<redacted>\\"}"',
    ],
    ['a value cut off', '{"password":"unterminat', '{"password":"<redacted>'],
    [
      'a plain message',
      "TypeError: Cannot read properties of undefined (reading 'id')",
      "TypeError: Cannot read properties of undefined (reading 'id')",
    ],
    [
      'a stack frame of a token file',
      'at getToken (http://localhost:4200/token-getter.ts:12:3)',
      'at getToken (http://localhost:4200/token-getter.ts:12:3)',
    ],
    [
      'a host name',
      'GET https://www.sorvane.example/a.b.c',
      'GET https://www.sorvane.example/a.b.c',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('cuts a very long text before a secret it would split, and marks the cut', () => {
    const text = `${'x '.repeat(4_999)}${JWT}`;
    const redacted = redactSecrets(text);
    expect(redacted).not.toContain('eyJ');
    expect(redacted.endsWith('…')).toBe(true);
  });
});
