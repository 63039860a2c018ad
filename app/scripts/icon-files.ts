import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The icon set's SVG files, one module each (`ionicons-svg/<name>.svg?raw`), so that every icon
 * travels in the chunk that draws it: the set's own index is one module of all its icons. Both the
 * app's build and the browser tests' fixture build resolve through it.
 */
export const ICON_FILES_ALIAS = {
  'ionicons-svg': path.join(path.dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg'),
};
