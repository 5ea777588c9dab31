// What the server's ES module sources read from import.meta, given to them in the CommonJS
// bundle: esbuild leaves import.meta empty there.
/* global __filename */
import { pathToFileURL } from 'node:url';

export const importMetaUrl = pathToFileURL(__filename).href;
