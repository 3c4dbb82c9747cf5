import fs from "node:fs";
import path from "node:path";

// The firm's data is the server user's alone: folders rwx------, files rw-------.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates dir (and its missing parents) readable by the server's user only, and tightens it when it exists. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates an empty file readable by the server's user only, or tightens the one there. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE_MODE));
  fs.chmodSync(file, PRIVATE_FILE_MODE);
}

/** Tightens root and everything under it: folders to 0700, files to 0600. Links are left alone. */
export function lockDownTree(root: string): void {
  if (!fs.existsSync(root)) return;
  fs.chmodSync(root, PRIVATE_DIR_MODE);
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) lockDownTree(full);
    else if (entry.isFile()) fs.chmodSync(full, PRIVATE_FILE_MODE);
  }
}
