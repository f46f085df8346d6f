// The RIFF ink container: one "STYR" file of a version chunk, the stroke stream, the brush stream
// and chunks of the caller's own. Script classes over byte arrays; they never touch the engine heap.

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export const STYRFormat = {
  version: Uint8Array.of(1, 0, 0),
  fourCCLength: 4,
  headers: {
    riffFourCC: ascii('RIFF'),
    formatFourCC: ascii('STYR'),
    headChunkFourCC: ascii('HEAD'),
    inkChunkFourCC: ascii('INK '),
    paintChunkFourCC: ascii('PNT '),
  },
};

const HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;

export interface STYRChunk {
  fourCC: Uint8Array;
  bytes: Uint8Array;
  /** N, the size of the data. */
  size: number;
  /** The chunk's length in the file: header, data and pad byte. */
  length: number;
}

const chunkLength = (size: number): number => CHUNK_HEADER_BYTES + size + (size % 2);
const textOf = (codes: Uint8Array): string => String.fromCharCode(...codes);

export class STYREncoder {
  readonly chunks: STYRChunk[] = [];
  fileBytes: Uint8Array | null = null;
  dataView: DataView | null = null;
  byteOffset = 0;

  /** The file, built on the first read. */
  get data(): Uint8Array {
    return this.fileBytes ?? this.build();
  }

  encodeInk(ink: ArrayLike<number> | null | undefined): void {
    if (ink) this.encode(STYRFormat.headers.inkChunkFourCC, ink);
  }

  encodePaint(paint: ArrayLike<number> | null | undefined): void {
    if (paint) this.encode(STYRFormat.headers.paintChunkFourCC, paint);
  }

  /** A text code is taken as its character codes, each in one byte (its low 8 bits). */
  encode(fourCC: string | ArrayLike<number>, bytes: ArrayLike<number>): void {
    if ((fourCC as { length?: unknown } | null)?.length !== STYRFormat.fourCCLength) throw new Error(`Invalid fourCC: "${String(fourCC)}"`);
    if (this.fileBytes) throw new Error('File content building completed. Cannot add more chunks.');
    const code = typeof fourCC === 'string' ? ascii(fourCC) : Uint8Array.from(fourCC);
    this.chunks.push(this.createChunk(code, bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes)));
  }

  createChunk(fourCC: Uint8Array, bytes: Uint8Array): STYRChunk {
    return { fourCC, bytes, size: bytes.length, length: chunkLength(bytes.length) };
  }

  /** Lays the file out once; a later call returns the same file. */
  build(): Uint8Array {
    if (this.fileBytes) return this.fileBytes;
    this.chunks.unshift(this.createChunk(STYRFormat.headers.headChunkFourCC, STYRFormat.version));
    const chunksLength = this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const file = new Uint8Array(HEADER_BYTES + chunksLength);
    const view = new DataView(file.buffer);
    this.fileBytes = file;
    this.dataView = view;
    const { riffFourCC, formatFourCC } = STYRFormat.headers;
    file.set(riffFourCC, this.byteOffset);
    view.setUint32(this.byteOffset + 4, 4 + chunksLength, true);
    file.set(formatFourCC, this.byteOffset + 8);
    this.byteOffset += HEADER_BYTES;
    for (const chunk of this.chunks) {
      this.appendChunk(chunk);
      this.byteOffset += chunk.length;
    }
    return file;
  }

  /** Writes the chunk at `byteOffset` without moving it; the pad byte is the zero left in place. */
  appendChunk(chunk: STYRChunk): void {
    const file = this.fileBytes as Uint8Array;
    file.set(chunk.fourCC, this.byteOffset);
    (this.dataView as DataView).setUint32(this.byteOffset + 4, chunk.size, true);
    file.set(chunk.bytes, this.byteOffset + CHUNK_HEADER_BYTES);
  }
}

export class STYRDecoder {
  readonly fileBytes: Uint8Array;
  readonly dataView: DataView;
  byteOffset = 0;
  version = '';
  ink: Uint8Array | null = null;
  paint: Uint8Array | null = null;
  readonly chunks: { fourCC: string; bytes: Uint8Array }[] = [];

  constructor(file: ArrayBuffer | ArrayBufferView) {
    this.fileBytes = ArrayBuffer.isView(file) ? new Uint8Array(file.buffer, file.byteOffset, file.byteLength) : new Uint8Array(file);
    this.dataView = new DataView(this.fileBytes.buffer, this.fileBytes.byteOffset, this.fileBytes.byteLength);
  }

  decode(): void {
    const b = this.byteOffset;
    const { riffFourCC, formatFourCC } = STYRFormat.headers;
    if (!this.spells(b, riffFourCC)) throw new Error('Invalid RIFF fourCC');
    const end = this.uint32(b + 4) + b + 8;
    if (end !== this.fileBytes.length) throw new Error('Incomplete RIFF file');
    if (end % 2 !== 0) throw new Error('Invalid RIFF file size');
    if (!this.spells(b + 8, formatFourCC)) throw new Error('Invalid STYR fourCC');
    this.byteOffset = b + HEADER_BYTES;
    while (this.byteOffset < end) {
      const chunk = this.extractChunk();
      this.byteOffset += chunk.length;
      const code = textOf(chunk.fourCC);
      if (code === 'HEAD') {
        const [major = 0, minor = 0, patch = 0] = chunk.bytes;
        this.version = `${major}.${minor}${patch}`;
      } else if (code === 'INK ') this.ink = chunk.bytes;
      else if (code === 'PNT ') this.paint = chunk.bytes;
      else this.chunks.push({ fourCC: code, bytes: chunk.bytes });
    }
  }

  /** The chunk at `byteOffset`, its data cut off at the end of the file; `byteOffset` stays. */
  extractChunk(): STYRChunk {
    const at = this.byteOffset;
    const fourCC = this.fileBytes.slice(at, at + 4);
    const size = this.uint32(at + 4);
    const start = at + CHUNK_HEADER_BYTES;
    const bytes = this.fileBytes.slice(start, Math.min(start + size, this.fileBytes.length));
    return { fourCC, bytes, size, length: chunkLength(size) };
  }

  private spells(at: number, code: Uint8Array): boolean {
    const file = this.fileBytes;
    if (at + code.length > file.length) return false;
    for (let i = 0; i < code.length; i++) if (file[at + i] !== code[i]) return false;
    return true;
  }

  /** A size field that the file ends inside of leaves the file incomplete. */
  private uint32(at: number): number {
    if (at + 4 > this.fileBytes.length) throw new Error('Incomplete RIFF file');
    return this.dataView.getUint32(at, true);
  }
}
