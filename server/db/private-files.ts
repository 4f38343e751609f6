// The data folder holds phone numbers, password hashes and secrets: only the
// stack's own user may read it. Folders are 0700, files 0600.
import { chmodSync, closeSync, copyFileSync, mkdirSync, openSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** creates the folder (and its parents) or tightens an existing one */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: DIR_MODE });
  chmodSync(path, DIR_MODE);
}

/** creates an empty file when missing (SQLite gives its -wal and -shm files the same mode) */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', FILE_MODE));
  chmodSync(path, FILE_MODE);
}

/** writes a file of the data folder; one written before keeps no looser mode */
export function writePrivateFile(path: string, data: Buffer | string): void {
  writeFileSync(path, data, { mode: FILE_MODE });
  chmodSync(path, FILE_MODE);
}

/** copies a file into the data folder: the copy does not take the source's mode */
export function copyPrivateFile(from: string, to: string): void {
  copyFileSync(from, to);
  chmodSync(to, FILE_MODE);
}

/** tightens everything below `root`: folders of earlier versions were made world-readable */
export function lockDown(root: string): void {
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory()) {
      chmodSync(path, DIR_MODE);
      lockDown(path);
    } else if ((statSync(path).mode & 0o777) !== FILE_MODE) {
      chmodSync(path, FILE_MODE);
    }
  }
}
