// What a build was made from: a digest of its input files, kept beside its output, so that a
// start with unchanged sources skips the build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { repoRoot } from './ensure-install.mjs';

/** Every file below `dir` (none when it is missing), leaving out names `skip` rejects. */
export function listFiles(dir, skip = () => false) {
  const found = [];
  const walk = (current) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      if (skip(entry.name)) continue;
      const full = join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) found.push(full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

/** A digest of the files' names and contents, in name order, and of any `extra` text. */
export function digestFiles(files, extra = '') {
  const hash = createHash('sha256');
  // Paths use "/" so that the digest is the same on every platform.
  const entries = files
    .map((file) => ({ file, name: relative(repoRoot, file).split(sep).join('/') }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const { file, name } of entries) {
    // Length-prefixed so that no two different file sets can produce the same stream.
    const content = readFileSync(file);
    hash.update(`${name}\0${content.length}\0`);
    hash.update(content);
  }
  if (extra) hash.update(`extra\0${extra}`);
  return hash.digest('hex');
}

/** The digest a build stored beside its output, if any. */
export function storedDigest(file) {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}
