// The phone's persistent file system. In a browser it is the origin-private file system; tests
// use the in-memory one. Paths are lists of entry names from the root, and every name is checked,
// so text from outside (an address, a typed name) can never climb out of a folder.

export type EntryKind = 'd' | 'f';

export interface FileItem { name: string; kind: EntryKind }

/** The file-system error codes, as the app's messages name them. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

export interface Files {
  /** The entries of a folder, in the order the file system gives them. */
  list(path: readonly string[]): Promise<FileItem[]>;
  read(path: readonly string[]): Promise<Blob>;
  /** Writes a file, making its folders as needed; an existing file is replaced. */
  write(path: readonly string[], data: Blob): Promise<void>;
}

/** An entry name: not empty, not "." or "..", no separators or NUL. */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileSystemError(FileErrorCode.ENCODING_ERR, 'invalid entry name');
  }
  return name;
}

function splitFile(path: readonly string[]): [string[], string] {
  if (path.length === 0) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, 'the root is no file');
  return [path.slice(0, -1), checkName(path[path.length - 1])];
}

const CODE_OF_DOM_ERROR: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  EncodingError: FileErrorCode.ENCODING_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
};

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    const name = e instanceof Error ? e.name : '';
    throw new FileSystemError(CODE_OF_DOM_ERROR[name] ?? 0, name || 'file system failure');
  }
}

export class OriginPrivateFiles implements Files {
  private async folder(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of path) dir = await dir.getDirectoryHandle(checkName(name), { create });
    return dir;
  }

  list(path: readonly string[]): Promise<FileItem[]> {
    return mapped(async () => {
      const items: FileItem[] = [];
      for await (const handle of (await this.folder(path)).values()) {
        items.push({ name: handle.name, kind: handle.kind === 'directory' ? 'd' : 'f' });
      }
      return items;
    });
  }

  read(path: readonly string[]): Promise<Blob> {
    return mapped(async () => {
      const [dir, name] = splitFile(path);
      return (await (await this.folder(dir)).getFileHandle(name)).getFile();
    });
  }

  write(path: readonly string[], data: Blob): Promise<void> {
    return mapped(async () => {
      const [dir, name] = splitFile(path);
      const file = await (await this.folder(dir, true)).getFileHandle(name, { create: true });
      const out = await file.createWritable();
      try {
        await out.write(data);
      } finally {
        await out.close();
      }
    });
  }
}

type MemoryFolder = Map<string, MemoryFolder | Blob>;

/** Files kept in memory, entries in the order they were made. */
export class MemoryFiles implements Files {
  readonly root: MemoryFolder = new Map();

  private folder(path: readonly string[], create = false): MemoryFolder {
    let dir = this.root;
    for (const name of path) {
      let next = dir.get(checkName(name));
      if (next === undefined && create) dir.set(name, (next = new Map()));
      if (!(next instanceof Map)) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR, 'no such folder');
      dir = next;
    }
    return dir;
  }

  async list(path: readonly string[]): Promise<FileItem[]> {
    return [...this.folder(path)].map(([name, entry]) => ({ name, kind: entry instanceof Map ? 'd' : 'f' }));
  }

  async read(path: readonly string[]): Promise<Blob> {
    const [dir, name] = splitFile(path);
    const file = this.folder(dir).get(name);
    if (!(file instanceof Blob)) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR, 'no such file');
    return file;
  }

  async write(path: readonly string[], data: Blob): Promise<void> {
    const [dir, name] = splitFile(path);
    const folder = this.folder(dir, true);
    if (folder.get(name) instanceof Map) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH_ERR, 'a folder of that name exists');
    folder.set(name, data);
  }
}

function defaultFiles(): Files {
  return typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage
    ? new OriginPrivateFiles() : new MemoryFiles();
}

export let files: Files = defaultFiles();

export function setFiles(next: Files): void {
  files = next;
}
