/*
 * Checks that telUrl drops the characters a dialer does not read, leaving only the 1 of alert(1),
 * and gives null without digits.
 */
import { describe, expect, it } from 'vitest';
import { telUrl } from './dialer-adapter';

describe('telUrl', () => {
  it.each<[string, string | null]>([
    ['400-820-6688', 'tel:4008206688'],
    ['+86 21 5888 6688', 'tel:+862158886688'],
    ['021-5888-6688,123#', 'tel:02158886688,123#'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['客服', null],
  ])('%j dials %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});
