import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The database, its backups, the keys and the uploaded pictures hold personal data (identity cards, faces,
 * addresses): whatever the backend writes is readable by its own user only.
 */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Everything the process creates from here on is its user's alone, also the files libraries create. */
export function keepFilesPrivate(): void {
  process.umask(0o077);
}

/** Narrows an existing file or folder of ours that others may read; one of another user is left as it is. */
function narrow(file: string, mode: number): void {
  const stat = fs.statSync(file);
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) fs.chmodSync(file, mode);
}

/** Creates the folder (and its missing parents) for the backend's user only; an existing one of ours is narrowed. */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrow(dir, PRIVATE_FOLDER_MODE);
}

/** Creates an empty file for the backend's user only, refusing one that exists (EEXIST). */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
}

/** Makes sure the file exists for the backend's user only: created empty, or narrowed when it is ours. */
export function privateFile(file: string): void {
  try {
    createPrivateFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    narrow(file, PRIVATE_FILE_MODE);
  }
}

/** Writes a whole file for the backend's user only: a reader finds the old content or the new one, never a part. */
export function writePrivateFile(file: string, content: string): void {
  const draft = path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}`);
  fs.writeFileSync(draft, content, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  try {
    fs.renameSync(draft, file);
  } catch (error) {
    fs.rmSync(draft, { force: true });
    throw error;
  }
}
