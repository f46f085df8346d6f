// The authors' colours and the yellow of questions are text on the page's conversation column:
// each must read at 4.5:1 or more there.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLORS } from '../../../server/room.ts';

const css = readFileSync(new URL('../../../src/styles/app.css', import.meta.url), 'utf8');
const cssColor = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)![1];

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours on the conversation column', () => {
  it.each(['conv', 'conv-card'])('read at 4.5:1 on --%s', (background) => {
    const bg = cssColor(background);
    const poor = [...COLORS, '#ffff00', cssColor('conv-ink')].filter((c) => contrast(c, bg) < 4.5);
    expect(poor).toEqual([]);
  });
});
