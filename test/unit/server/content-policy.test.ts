/*
 * Checks the policy string built from a page's HTML: the meta tag's policy is found in either
 * attribute order and letter case, escaped ampersands are decoded, a trailing semicolon is not
 * doubled, and frame-ancestors is added, alone when there is no such tag.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from '../../../server/content-policy.ts';

describe('contentPolicy', () => {
  it.each([
    ['<meta http-equiv="Content-Security-Policy" content="default-src \'self\'; img-src *" />', "default-src 'self'; img-src *; frame-ancestors 'self'"],
    ['<meta content="script-src \'self\';" http-equiv="content-security-policy">', "script-src 'self'; frame-ancestors 'self'"],
    ["<meta http-equiv='Content-Security-Policy' content='connect-src https://a.example?x=1&amp;y=2'>", "connect-src https://a.example?x=1&y=2; frame-ancestors 'self'"],
    ['<meta charset="utf-8"><meta name="viewport" content="width=device-width">', "frame-ancestors 'self'"],
    ['', "frame-ancestors 'self'"],
  ])('of %s', (html, policy) => {
    expect(contentPolicy(html)).toBe(policy);
  });
});
