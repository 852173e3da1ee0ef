import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { PRIVATE_FILE_MODE, privateFolder } from '../privateFiles.js';
import type { Settings } from '../settings.js';

/** Temporary names start with a dot: never a stored name, so never served, and swept when left behind. */
export const TEMP_NAME = /^\.[0-9a-f]{32}\.part$/;

export interface StoredFile {
  name: string;
  /** When the file was last written (epoch ms). */
  writtenAt: number;
}

/**
 * Where uploaded files live, shared by every backend process. The folder below is one implementation; an
 * object store can take its place behind the same calls. Names are checked by the callers (only our own
 * random names reach it).
 */
export interface FileStore {
  /**
   * A fresh local file for content on its way in, under a temporary name (a dot, 32 hex digits, ".part")
   * that is never a stored name, so it is never served and the orphan sweep removes it when left behind.
   */
  tempFile(): Promise<string>;
  /** Stores a whole local file (from `tempFile`) under `name`; the local file is gone afterwards. */
  put(name: string, localFile: string): Promise<void>;
  /** A stream of a stored file, or null when there is none. */
  open(name: string): Promise<Readable | null>;
  /** The bytes of a stored file, or null when there is none. */
  read(name: string): Promise<Buffer | null>;
  /** Removes a stored or temporary file; nothing happens when it is already gone. */
  remove(name: string): Promise<void>;
  /** Every stored and temporary file. */
  list(): Promise<StoredFile[]>;
}

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Files in one folder (a local disk, or a network file system every process mounts). */
export class FolderStore implements FileStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = dir;
  }

  private file(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  async tempFile(): Promise<string> {
    privateFolder(this.dir);
    return this.file(`.${crypto.randomBytes(16).toString('hex')}.part`);
  }

  async put(name: string, localFile: string): Promise<void> {
    privateFolder(this.dir);
    // Identity-card and face photos among them: only the backend's user reads the files.
    await fs.promises.chmod(localFile, PRIVATE_FILE_MODE);
    try {
      // Within the folder a rename: the file appears whole under its name or not at all.
      await fs.promises.rename(localFile, this.file(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      const temp = await this.tempFile();
      await fs.promises.copyFile(localFile, temp);
      await fs.promises.rename(temp, this.file(name));
      await fs.promises.rm(localFile, { force: true });
    }
  }

  async open(name: string): Promise<Readable | null> {
    try {
      const handle = await fs.promises.open(this.file(name), 'r');
      return handle.createReadStream();
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.file(name));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.file(name), { force: true });
  }

  async list(): Promise<StoredFile[]> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
    const files: StoredFile[] = [];
    for (const name of names) {
      try {
        files.push({ name, writtenAt: (await fs.promises.stat(this.file(name))).mtimeMs });
      } catch (error) {
        // Another process removed it meanwhile.
        if (!missing(error)) throw error;
      }
    }
    return files;
  }
}

/** The store of the uploaded files the settings name (UPLOAD_DIR). */
export function uploadStore(settings: Pick<Settings, 'uploadDir'>): FileStore {
  return new FolderStore(settings.uploadDir);
}
