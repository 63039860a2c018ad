import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The back office's own folder (the one with its package.json), found from this module's place:
 * the sources lie some folders below it, the bundle that `npm start` runs one below.
 */
function backofficeFolder(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

export const BACKOFFICE_FOLDER = backofficeFolder();

/** The repository's root, whose data/ and app/ the defaults name. */
export const REPOSITORY_FOLDER = path.dirname(BACKOFFICE_FOLDER);
