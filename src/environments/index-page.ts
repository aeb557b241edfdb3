const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>\n/;
const AFTER = '    <meta charset="utf-8" />\n';

/** The host page with its Content-Security-Policy meta set to `policy` (added after the charset). */
export function withPolicy(page: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n`;
  if (POLICY_META.test(page)) return page.replace(POLICY_META, meta);
  if (!page.includes(AFTER)) throw new Error('the host page has no charset meta to follow');
  return page.replace(AFTER, `${AFTER}    ${meta}`);
}

/** The Content-Security-Policy a host page sets, or null. */
export function policyOf(page: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page)?.[1] ?? null;
}
