// The RIFF ink container: file layout, the errors in their order, and what fuzzed files give.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Module } from '../../../../src/engine/api/page-module.ts';
import { STYRDecoder, STYREncoder, STYRFormat } from '../../../../src/engine/api/riff.ts';

/**
 * Splitting on any whitespace lets a file be written over several lines. The filter drops empty
 * pieces, so '' gives a zero-length array rather than one byte made from NaN; the table row that
 * expects no chunk relies on that.
 */
const bytesOf = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
/**
 * The size field counts what follows its own four bytes and the four before them: 0x10 is 16, and
 * 24 - 8 = 16. The head chunk gives its size as 3, and a zero byte then pads it to an even length.
 */
const EMPTY_FILE = '52 49 46 46 10 00 00 00 53 54 59 52 48 45 41 44 03 00 00 00 01 00 00 00';

/**
 * Takes a new decoder on each call, because a decoder can decode only once.
 */
function decoded(file: Uint8Array) {
  const d = new STYRDecoder(file);
  d.decode();
  return { version: d.version, ink: d.ink, paint: d.paint, chunks: d.chunks };
}

it('is reached through Module from load: the format, an encoder and a decoder of its files', () => {
  const encoder = new Module.STYREncoder();
  encoder.encodeInk([1, 2, 3]);
  const decoder = new Module.STYRDecoder(encoder.data);
  decoder.decode();
  expect([Module.STYRFormat.fourCCLength, decoder.version, Array.from(decoder.ink ?? [])]).toEqual([4, '1.00', [1, 2, 3]]);
});

describe('building a file', () => {
  it('an encoder without chunks gives the 24-byte file of the head chunk alone', () => {
    expect(new STYREncoder().data).toEqual(bytesOf(EMPTY_FILE));
  });

  // 24 bytes of head file, 8 of chunk header, 5 of ink and 1 pad byte make 38, and 38 - 8 = 30,
  // which is 0x1E. The chunk's own size field stays 5: the pad byte counts in the file size only.
  it('5 ink bytes: size field 30, 38 bytes, the head chunk first', () => {
    const e = new STYREncoder();
    e.encodeInk(Uint8Array.of(1, 2, 3, 4, 5));
    expect(e.data).toEqual(bytesOf(`52 49 46 46 1E 00 00 00 53 54 59 52 48 45 41 44 03 00 00 00 01 00 00 00
      49 4E 4B 20 05 00 00 00 01 02 03 04 05 00`));
    // Reading `data` twice must give the same object, not an equal copy.
    expect(e.data).toBe(e.data);
  });

  // The third column holds the bytes expected after the 24-byte head file. In the last row U+0141
  // keeps only its low byte 0x41, so the text code comes out as the same four bytes as the list 65
  // to 68.
  it.each<[string, (e: STYREncoder) => void, string]>([
    ['encodeInk of null adds nothing', (e) => e.encodeInk(null), ''],
    ['an empty ink array is a chunk of size 0 without pad', (e) => e.encodeInk(new Uint8Array(0)), '49 4E 4B 20 00 00 00 00'],
    ['paint of a plain list', (e) => e.encodePaint([7]), '50 4E 54 20 01 00 00 00 07 00'],
    ['a code as bytes, low 8 bits of a text code', (e) => (e.encode([65, 66, 67, 68], [1, 2]), e.encode('\u0141BCD', [])), '41 42 43 44 02 00 00 00 01 02 41 42 43 44 00 00 00 00'],
  ])('%s', (_, add, chunks) => {
    const e = new STYREncoder();
    add(e);
    const tail = bytesOf(chunks);
    expect(e.data.subarray(24)).toEqual(tail);
    // The DataView starts at offset 0 of the buffer, so this also needs the file to begin where
    // its buffer begins. The 16 is the size field of a file without further chunks.
    expect(new DataView(e.data.buffer).getUint32(4, true)).toBe(16 + tail.length);
  });

  it('checks the fourCC first, then whether the file is built', () => {
    const e = new STYREncoder();
    expect(() => e.encode('AB', [])).toThrow(new Error('Invalid fourCC: "AB"'));
    // Reading the getter is enough to build the file, and from here on no chunk can be added.
    void e.data;
    expect(() => e.encode('ABCD', [])).toThrow(new Error('File content building completed. Cannot add more chunks.'));
    // The file is already built, yet a five-letter code still gets the fourCC error; this pins the
    // order of the two checks.
    expect(() => e.encode('ABCDE', [])).toThrow(new Error('Invalid fourCC: "ABCDE"'));
  });

  it('build again returns the same file', () => {
    const e = new STYREncoder();
    const file = e.build();
    expect(e.build()).toBe(file);
    expect(e.data).toEqual(bytesOf(EMPTY_FILE));
  });
});

describe('taking a file apart', () => {
  it('the 24-byte file: version 1.00, no ink, no paint, no chunks', () => {
    expect(decoded(bytesOf(EMPTY_FILE))).toEqual({ version: '1.00', ink: null, paint: null, chunks: [] });
  });

  it('round-trips ink, paint and a chunk of the caller, pad byte left out', () => {
    const e = new STYREncoder();
    e.encode('ABCD', [1, 2, 3]);
    e.encodeInk(Uint8Array.of(9));
    e.encodePaint(Uint8Array.of(8, 8));
    expect(decoded(e.data)).toEqual({ version: '1.00', ink: Uint8Array.of(9), paint: Uint8Array.of(8, 8), chunks: [{ fourCC: 'ABCD', bytes: Uint8Array.of(1, 2, 3) }] });
  });

  it('the version text joins the minor and patch numbers; a later chunk of a kind replaces it', () => {
    // The file has 24 + 10 + 10 = 44 bytes, hence the size field 0x24 = 36. The version bytes 1,
    // 10 and 2 are joined as "1." + "10" + "2", with no dot before the patch number.
    const file = bytesOf(`52 49 46 46 24 00 00 00 53 54 59 52 48 45 41 44 03 00 00 00 01 0A 02 00
      49 4E 4B 20 01 00 00 00 05 00 49 4E 4B 20 01 00 00 00 06 00`);
    expect(decoded(file)).toMatchObject({ version: '1.102', ink: Uint8Array.of(6) });
  });

  // Each row changes its own fresh copy, since bytesOf parses the text anew. In the odd-length row
  // the size field 17 does match 25 bytes, so only the check for an even size can refuse it.
  it.each<[string, (file: Uint8Array) => Uint8Array, string]>([
    ['size field one less', (f) => (new DataView(f.buffer).setUint32(4, 15, true), f), 'Incomplete RIFF file'],
    ['a longer buffer than the size field says', (f) => Uint8Array.of(...f, 0, 0), 'Incomplete RIFF file'],
    ['odd length with a matching size field', (f) => (new DataView(f.buffer).setUint32(4, 17, true), Uint8Array.of(...f, 0)), 'Invalid RIFF file size'],
    ['X for F', (f) => (f.set([0x58], 3), f), 'Invalid RIFF fourCC'],
    ['a wrong form type', (f) => (f.set([0x58], 8), f), 'Invalid STYR fourCC'],
    ['fewer than 4 bytes', () => Uint8Array.of(0x52, 0x49), 'Invalid RIFF fourCC'],
    ['RIFF alone', () => bytesOf('52 49 46 46 10'), 'Incomplete RIFF file'],
    ['a chunk header cut off', () => bytesOf('52 49 46 46 08 00 00 00 53 54 59 52 41 42 43 44'), 'Incomplete RIFF file'],
  ])('fails on %s', (_, damage, message) => {
    expect(() => decoded(damage(bytesOf(EMPTY_FILE)))).toThrow(new Error(message));
  });

  it('a chunk running past the end gives the bytes up to it and ends the file', () => {
    // The size field 14 fits the 22 bytes, so the file itself passes. The chunk claims 0xFFFFFFFF
    // bytes while only two are left after its header, and those two become its content.
    const file = bytesOf('52 49 46 46 0E 00 00 00 53 54 59 52 41 42 43 44 FF FF FF FF 01 02');
    expect(decoded(file).chunks).toEqual([{ fourCC: 'ABCD', bytes: Uint8Array.of(1, 2) }]);
  });

  it('decodes once: a second call fails with the fourCC error and keeps the results', () => {
    // Passes the bare ArrayBuffer, which the decoder takes as well as a byte view.
    const d = new STYRDecoder(bytesOf(EMPTY_FILE).buffer);
    d.decode();
    expect(() => d.decode()).toThrow(new Error('Invalid RIFF fourCC'));
    expect(d.version).toBe('1.00');
  });

  it('each decoder keeps its own chunks', () => {
    const file = (code: string) => {
      const e = new STYREncoder();
      e.encode(code, [1]);
      return e.data;
    };
    // With a chunk list shared between decoders, the second expectation would see AAAA before
    // BBBB.
    expect(decoded(file('AAAA')).chunks.map((c) => c.fourCC)).toEqual(['AAAA']);
    expect(decoded(file('BBBB')).chunks.map((c) => c.fourCC)).toEqual(['BBBB']);
  });

  it('fuzzed files end in a result or one of the format errors', () => {
    const errors = ['Invalid RIFF fourCC', 'Incomplete RIFF file', 'Invalid RIFF file size', 'Invalid STYR fourCC'];
    // Lengths of 0 to 9 cover empty, odd and even chunks, and the code HEAD can add head chunks
    // whose content is shorter than a version.
    const valid = fc.array(fc.tuple(fc.constantFrom('INK ', 'PNT ', 'HEAD', 'ABCD'), fc.uint8Array({ maxLength: 9 })), { maxLength: 4 }).map((chunks) => {
      const e = new STYREncoder();
      for (const [code, bytes] of chunks) e.encode(code, bytes);
      return e.data;
    });
    // Either keeps a prefix of 0 to f.length bytes or overwrites one byte. The modulo is defined
    // because a built file has at least 24 bytes. The new byte may equal the old one, so some of
    // these files are still valid.
    const damaged = fc.tuple(valid, fc.nat(), fc.nat(255), fc.boolean()).map(([f, at, byte, cut]) => {
      const c = cut ? f.slice(0, at % (f.length + 1)) : f.slice();
      if (!cut) c[at % c.length] = byte;
      return c;
    });
    fc.assert(fc.property(fc.oneof(valid, damaged, fc.uint8Array({ maxLength: 64 })), (file) => {
      try {
        const { chunks, ink, paint } = decoded(file);
        // Payloads are slices of the file, so together they can't outgrow it; a decoder that
        // trusted a chunk's claimed size would break this bound. An expectation that fails here
        // lands in the catch below and still fails the test, as its message is not among the
        // format errors.
        const held = chunks.reduce((n, c) => n + c.bytes.length, (ink?.length ?? 0) + (paint?.length ?? 0));
        expect(held).toBeLessThanOrEqual(file.length);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        // RangeError is a subclass of Error, so the line above lets it through. It is what a
        // DataView throws when read past its end, which must not reach the caller.
        expect(e).not.toBeInstanceOf(RangeError);
        expect(errors).toContain((e as Error).message);
      }
    }), { seed: 5112, numRuns: 2000 });
  });

  it('has the format constants', () => {
    expect(STYRFormat.fourCCLength).toBe(4);
    expect(Array.from(STYRFormat.version)).toEqual([1, 0, 0]);
    expect(String.fromCharCode(...STYRFormat.headers.inkChunkFourCC)).toBe('INK ');
  });
});
