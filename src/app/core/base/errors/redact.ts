/** What a secret is replaced by. */
export const REDACTED = '<redacted>';

/** Longer texts are cut before redaction, so that no pattern runs over a huge input. */
const MAX_INPUT = 10_000;

/**
 * A key whose value is secret (keys are short: the bounds keep the search linear), its optional
 * closing quote (also escaped, as in JSON inside a string), ':' or '=', and the value: an
 * authorization scheme and its credentials, a quoted string (closed or cut off), or a bare run
 * up to the next separator, less a final ':' or '.'.
 */
const SECRET_VALUE = new RegExp(
  String.raw`([\w-]{0,40}?(?:password|passwd|pwd|token|refresh|secret|authorization)[\w-]{0,40})` +
    String.raw`(\\?["']?\s*[:=]\s*)` +
    String.raw`((?:Bearer|Basic|Token)\s+[^\s&,;"'}\])\\]+` +
    String.raw`|\\"(?:\\\\\\\\|\\\\\\"|(?!\\").)*(?:\\"|$)` +
    String.raw`|"(?:[^"\\]|\\.)*(?:"|$)` +
    String.raw`|'(?:[^'\\]|\\.)*(?:'|$)` +
    String.raw`|[^\s&,;"'}\])\\]*[^\s&,;"'}\])\\:.])`,
  'gi',
);

const BEARER = /\b(Bearer)\s+[\w\-.~+/]+=*/gi;

/** A JWT: its header starts with '{"', base64url-encoded; or any three long base64url parts. */
const JWT = /(?<![\w-])(?:eyJ[\w-]*\.[\w-]+\.[\w-]*|[\w-]{16,}\.[\w-]{16,}\.[\w-]{16,})/g;

function quoted(value: string): string {
  for (const quote of ['\\"', '"', "'"]) {
    if (value.startsWith(quote)) {
      const closed = value.length > quote.length && value.endsWith(quote);
      return quote + REDACTED + (closed ? quote : '');
    }
  }
  return REDACTED;
}

/**
 * The text with its secrets replaced by `<redacted>`: bearer tokens, JWTs, and the values of
 * keys named like password, token, refresh, secret or authorization in `key=value`,
 * `key: value` and `"key":"value"` forms.
 */
export function redactSecrets(text: string): string {
  // A cut may split a secret: the last, partial word goes too.
  const cut = text.length > MAX_INPUT;
  const input = cut ? text.slice(0, MAX_INPUT).replace(/\S*$/, '') : text;
  const redacted = input
    .replace(SECRET_VALUE, (_all, key: string, separator: string, value: string) => {
      return key + separator + quoted(value);
    })
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED);
  return cut ? `${redacted}…` : redacted;
}
