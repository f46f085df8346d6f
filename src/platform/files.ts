// The phone's persistent file system. In a browser it is the origin-private file system; its
// failures are reported with the classic file-error codes the meeting client names.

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

const BY_DOM_NAME: Record<string, number> = {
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
  TypeError: FileErrorCode.TYPE_MISMATCH_ERR,
};

export class FileError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'FileError';
  }
}

export function toFileError(e: unknown): FileError {
  if (e instanceof FileError) return e;
  const name = e instanceof Error ? e.name : '';
  return new FileError(BY_DOM_NAME[name] ?? FileErrorCode.INVALID_STATE_ERR, e instanceof Error ? e.message : String(e));
}

/** A file name for the root folder: no separators, no "." or "..", nothing empty. */
export function safeFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FileError(FileErrorCode.ENCODING_ERR, 'not a plain file name');
  }
  return name;
}

export interface FileEntry { name: string; fullPath: string }

export interface FileSystemLayer {
  /** Writes `data` under `name` in the root folder, replacing a file of that name. */
  writeFile(name: string, data: Blob): Promise<FileEntry>;
}

class OriginPrivateFiles implements FileSystemLayer {
  async writeFile(name: string, data: Blob): Promise<FileEntry> {
    try {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(safeFileName(name), { create: true });
      const stream = await handle.createWritable();
      await stream.write(data);
      await stream.close();
      return { name: handle.name, fullPath: '/' + handle.name };
    } catch (e) {
      throw toFileError(e);
    }
  }
}

export let files: FileSystemLayer = new OriginPrivateFiles();

export function setFiles(next: FileSystemLayer): void {
  files = next;
}
