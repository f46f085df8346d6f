import { describe, expect, it } from 'vitest';
import { resolveInside } from '../../server/static.ts';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/assets/a.js?x=1', '/srv/app/assets/a.js'],
    ['/', '/srv/app/'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/a/%2e%2e/%2e%2e/x', null],
    ['/bad%zz', null],
    ['/nul%00.html', null],
  ])('%s -> %s', (url, expected) => {
    expect(resolveInside('/srv/app', url)).toBe(expected);
  });
});
