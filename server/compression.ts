// The built page's text files are compressed once, at build, into siblings "name.br" and "name.gz";
// the static server picks one per request from the Accept-Encoding header.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** In the server's order of preference. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

// Source maps are left out: only developer tools fetch them, and brotli on them doubles the build.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|wasm)$/i;
/** Below this, headers outweigh the saving. */
const MIN_BYTES = 1024;

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(path);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(encoding: Encoding, data: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
    : gzipAsync(data, { level: constants.Z_BEST_COMPRESSION });
}

/** Writes the compressed siblings of every compressible file under `dir`; keeps only those that are smaller. */
export async function precompressFolder(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && isCompressible(e.name)).map((e) => join(e.parentPath, e.name));
  await Promise.all(files.map(async (file) => {
    const data = await readFile(file);
    if (data.length < MIN_BYTES) return;
    await Promise.all(ENCODINGS.map(async ({ name, suffix }) => {
      const packed = await compress(name, data);
      if (packed.length < data.length) await writeFile(file + suffix, packed);
    }));
  }));
}

/**
 * The encoding to send among those `available`, by the client's q-values (RFC 9110 section 12.5.3);
 * ties go to the server's order. Undefined means the file as it is.
 */
export function negotiate(header: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!header || available.length === 0) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';').map((p) => p.trim());
    if (!coding) continue;
    const qParam = params.map((p) => p.replace(/\s/g, '')).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(coding, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const value = q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
    if (value > bestQ) [best, bestQ] = [name, value];
  }
  return best;
}
