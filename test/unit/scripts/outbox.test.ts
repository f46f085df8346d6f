import { describe, expect, it } from 'vitest';
import { makeSettings } from '../../../server/settings.ts';
import { MAX_MESSAGE_BYTES, messageBytes } from '../../../src/scripts/outbox.ts';

describe('the size of a client message', () => {
  it('is held to the meeting server\'s default limit', () => {
    expect(makeSettings({}, '/').maxMessageBytes).toBe(MAX_MESSAGE_BYTES);
  });

  it.each([
    ['plain text', 'abc', 33],
    ['two-byte letters', 'éé', 34],
    ['a quote and a backslash, escaped', '"\\', 34],
    ['a control character, escaped', '\u0001', 36],
    ['a character beyond the basic plane', '😀', 34],
  ])('counts the UTF-8 bytes of its JSON text: %s', (_, content, bytes) => {
    expect(messageBytes({ status: 'chat', content })).toBe(bytes);
  });
});
