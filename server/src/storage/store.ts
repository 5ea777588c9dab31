import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import { MAX_PICTURE_BYTES, NAME_TAKEN_STATUS, PICTURE_NAME_PATTERN } from '@torqueline/contract';
import { sniffImageType, type ImageType } from './sniff.ts';

/** A refusal with the HTTP status the storage protocol answers it with. */
export class StorageRefusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'StorageRefusal';
    this.status = status;
  }
}

// Starts and ends with a letter or digit, so "." and ".." and our own ".tmp" folder are never
// bucket names.
const BUCKET_PATTERN = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

export function checkBucket(bucket: string): void {
  if (!BUCKET_PATTERN.test(bucket)) throw new StorageRefusal(400, 'Invalid bucket name.');
}

export function checkName(name: string): void {
  if (!PICTURE_NAME_PATTERN.test(name)) {
    throw new StorageRefusal(400, 'Object name is not an allowed picture name.');
  }
}

/** The image type of the content, or a refusal when it is too big or not an image. */
export function checkContent(bytes: Uint8Array): ImageType {
  if (bytes.byteLength > MAX_PICTURE_BYTES) {
    throw new StorageRefusal(413, `Object exceeds ${MAX_PICTURE_BYTES} bytes.`);
  }
  const type = sniffImageType(bytes);
  if (!type) throw new StorageRefusal(400, 'Content is not a supported image.');
  return type;
}

export interface ObjectRecord {
  bucket: string;
  name: string;
  generation: string;
  size: number;
  contentType: ImageType;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadToken: string;
  /**
   * The account that uploaded it. Pictures the server stored itself, and objects stored before
   * owners were recorded, have none; no account may replace those.
   */
  owner?: string;
}

export { NAME_TAKEN_STATUS };

/**
 * Refuses `uploader` an object that exists and is not its own: replacing it would also break the
 * download URL of the listing that shows it.
 */
export function checkOwner(existing: ObjectRecord | null, uploader: string): void {
  if (existing && existing.owner !== uploader) throw nameTaken();
}

export function nameTaken(): StorageRefusal {
  return new StorageRefusal(NAME_TAKEN_STATUS, 'Object name is taken by another account.');
}

export function storageRoot(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'storage');
}

export function tempDir(dataDir: string): string {
  return path.join(storageRoot(dataDir), '.tmp');
}

/** A fresh name in the temp folder, which may not exist yet. */
export function tempPathIn(dataDir: string): string {
  return path.join(tempDir(dataDir), randomBytes(16).toString('hex'));
}

export async function newTempPath(dataDir: string): Promise<string> {
  await mkdir(tempDir(dataDir), { recursive: true });
  return tempPathIn(dataDir);
}

interface ObjectPaths {
  dir: string;
  /** The committed record; renaming it into place is what makes a new generation visible. */
  meta: string;
  /** Prefix of the data files, one per generation. */
  dataPrefix: string;
}

function objectPaths(dataDir: string, bucket: string, name: string): ObjectPaths {
  checkBucket(bucket);
  checkName(name);
  const root = storageRoot(dataDir);
  const file = path.join(root, bucket, ...name.split('/'));
  // The patterns already exclude traversal; this guards against a future loosening of them.
  if (!file.startsWith(root + path.sep)) throw new StorageRefusal(400, 'Invalid object path.');
  return { dir: path.dirname(file), meta: `${file}.meta.json`, dataPrefix: `${file}.` };
}

function dataPath(paths: ObjectPaths, generation: string): string {
  return `${paths.dataPrefix}${generation}.data`;
}

// Writers of one object queue behind each other, so a generation's cleanup never removes the
// data file of a generation that is about to be committed.
const locks = new Map<string, Promise<unknown>>();

async function withLock<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const previous = locks.get(key) ?? Promise.resolve();
  const run = previous.then(fn);
  const tail = run.catch(() => undefined);
  locks.set(key, tail);
  try {
    return await run;
  } finally {
    if (locks.get(key) === tail) locks.delete(key);
  }
}

let generationSeq = 0;
function newGeneration(): string {
  generationSeq = (generationSeq + 1) % 1000;
  return String(Date.now() * 1000 + generationSeq);
}

export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeDurably(file: string, bytes: Uint8Array | string): Promise<void> {
  const handle = await open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function md5Base64(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('base64');
}

interface CommitContent {
  size: number;
  contentType: ImageType;
  md5Hash: string;
  owner?: string;
}

/**
 * Makes the fully written, synced temp file the object's new generation. The data file is moved
 * in first under a fresh name and the record is renamed over the old one last, so readers see
 * either the old object or the new one, never a mix or a partial file. With an `owner`, the
 * object must be new or that account's own; without one (the server's own pictures) it is
 * stored unowned. `guard` sees the object about to be replaced, under the same lock.
 */
export async function commitObject(
  dataDir: string,
  bucket: string,
  name: string,
  tempFile: string,
  content: CommitContent,
  guard?: CommitGuard,
): Promise<ObjectRecord> {
  const paths = objectPaths(dataDir, bucket, name);
  return withLock(paths.meta, async () => {
    let undo: (() => void) | undefined;
    if (content.owner !== undefined || guard) {
      const existing = await readObject(dataDir, bucket, name);
      // Checked again under the lock: another account may have committed the name since the
      // upload was admitted.
      if (content.owner !== undefined) checkOwner(existing, content.owner);
      undo = guard?.(existing);
    }
    let record: ObjectRecord;
    try {
      record = await writeGeneration(dataDir, paths, bucket, name, tempFile, content);
    } catch (err) {
      undo?.();
      throw err;
    }
    await removeOtherGenerations(paths, record.generation);
    return record;
  });
}

/**
 * Called under the object's lock just before a commit, with the record it replaces (or null). It
 * may refuse the commit by throwing, and gives back what undoes its effect if the commit fails.
 */
export type CommitGuard = (existing: ObjectRecord | null) => (() => void) | undefined;

/** Writes the record that makes the new generation visible; nothing is visible if it fails. */
async function writeGeneration(
  dataDir: string,
  paths: ObjectPaths,
  bucket: string,
  name: string,
  tempFile: string,
  content: CommitContent,
): Promise<ObjectRecord> {
  await mkdir(paths.dir, { recursive: true });
  const generation = newGeneration();
  const now = new Date().toISOString();
  const record: ObjectRecord = {
    bucket,
    name,
    generation,
    size: content.size,
    contentType: content.contentType,
    md5Hash: content.md5Hash,
    timeCreated: now,
    updated: now,
    downloadToken: randomUUID(),
    ...(content.owner === undefined ? {} : { owner: content.owner }),
  };
  await rename(tempFile, dataPath(paths, generation));
  const metaTemp = await newTempPath(dataDir);
  await writeDurably(metaTemp, JSON.stringify(record));
  await rename(metaTemp, paths.meta);
  return record;
}

async function removeOtherGenerations(paths: ObjectPaths, keep: string): Promise<void> {
  const base = path.basename(paths.dataPrefix);
  const keepName = path.basename(dataPath(paths, keep));
  for (const entry of await readdir(paths.dir)) {
    if (entry.startsWith(base) && entry.endsWith('.data') && entry !== keepName) {
      await rm(path.join(paths.dir, entry), { force: true });
    }
  }
}

/**
 * Stores a picture under the same name and content rules as a resumable upload: an account's
 * one-shot upload (`owner`), or one from the server side (the demo seed), which stays unowned.
 */
export async function putFileObject(
  dataDir: string,
  bucket: string,
  name: string,
  bytes: Uint8Array,
  owner?: string,
  guard?: CommitGuard,
): Promise<ObjectRecord> {
  objectPaths(dataDir, bucket, name);
  const contentType = checkContent(bytes);
  const temp = await newTempPath(dataDir);
  try {
    await writeDurably(temp, bytes);
    return await commitObject(
      dataDir,
      bucket,
      name,
      temp,
      { size: bytes.byteLength, contentType, md5Hash: md5Base64(bytes), owner },
      guard,
    );
  } finally {
    await rm(temp, { force: true });
  }
}

function isRecord(value: unknown, bucket: string, name: string): value is ObjectRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    r.bucket === bucket &&
    r.name === name &&
    typeof r.generation === 'string' &&
    /^\d+$/.test(r.generation) &&
    typeof r.size === 'number' &&
    typeof r.contentType === 'string' &&
    typeof r.md5Hash === 'string' &&
    typeof r.timeCreated === 'string' &&
    typeof r.updated === 'string' &&
    typeof r.downloadToken === 'string' &&
    (r.owner === undefined || typeof r.owner === 'string')
  );
}

/** The object's record, or null when there is none (or it cannot be read as one). */
export async function readObject(
  dataDir: string,
  bucket: string,
  name: string,
): Promise<ObjectRecord | null> {
  const paths = objectPaths(dataDir, bucket, name);
  let text: string;
  try {
    text = await readFile(paths.meta, 'utf8');
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed, bucket, name) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Opens the object's current data for reading. Holding the handle keeps the bytes readable even
 * if a new generation replaces them meanwhile; a replacement between reading the record and
 * opening is retried once.
 */
export async function openObject(
  dataDir: string,
  bucket: string,
  name: string,
): Promise<{ record: ObjectRecord; handle: FileHandle } | null> {
  const paths = objectPaths(dataDir, bucket, name);
  for (let attempt = 0; attempt < 2; attempt++) {
    const record = await readObject(dataDir, bucket, name);
    if (!record) return null;
    try {
      return { record, handle: await open(dataPath(paths, record.generation), 'r') };
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  }
  return null;
}

/** Removes temp files older than the cut-off that nobody claims (left by a crash or restart). */
export async function sweepTempFiles(
  dataDir: string,
  olderThan: number,
  inUse: ReadonlySet<string>,
): Promise<void> {
  const dir = tempDir(dataDir);
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch (err) {
    if (isMissing(err)) return;
    throw err;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry);
    if (inUse.has(file)) continue;
    try {
      if ((await stat(file)).mtimeMs < olderThan) await rm(file, { force: true });
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  }
}

const META_SUFFIX = '.meta.json';
const DATA_FILE = /^(.+)\.(\d+)\.data$/;

/** How many object records are read at once when the folder is scanned. */
const READS_AT_ONCE = 64;

/** The record at a path of the bucket's folder, or null when it names no valid object. */
async function recordAt(
  dataDir: string,
  bucket: string,
  objectPath: string,
): Promise<ObjectRecord | null> {
  try {
    return await readObject(dataDir, bucket, objectPath.split(path.sep).join('/'));
  } catch (err) {
    // A file that is not at a valid bucket or object name is nobody's picture.
    if (err instanceof StorageRefusal) return null;
    throw err;
  }
}

function isValidObjectPath(bucket: string, objectPath: string): boolean {
  return (
    BUCKET_PATTERN.test(bucket) && PICTURE_NAME_PATTERN.test(objectPath.split(path.sep).join('/'))
  );
}

/**
 * Every committed object record under `dataDir`, read through the same checks as a download,
 * after removing what a crash leaves behind: temp files (no upload survives a restart) and data
 * files that no record names, such as a generation moved in just before a kill. Run at start,
 * before any write.
 */
export async function scanObjects(dataDir: string): Promise<ObjectRecord[]> {
  await rm(tempDir(dataDir), { recursive: true, force: true });
  const root = storageRoot(dataDir);
  let buckets: string[];
  try {
    buckets = await readdir(root);
  } catch (err) {
    if (isMissing(err)) return [];
    throw err;
  }
  const records: ObjectRecord[] = [];
  for (const bucket of buckets) {
    if (bucket.startsWith('.')) continue;
    const dir = path.join(root, bucket);
    const entries = await readdir(dir, { recursive: true }).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOTDIR') return [];
      throw err;
    });
    // Read a batch at a time: one after another, the reads kept a start waiting on the disk.
    const objects = entries
      .filter((entry) => entry.endsWith(META_SUFFIX))
      .map((entry) => entry.slice(0, -META_SUFFIX.length));
    const generations = new Map<string, string>();
    for (let i = 0; i < objects.length; i += READS_AT_ONCE) {
      const batch = objects.slice(i, i + READS_AT_ONCE);
      const read = await Promise.all(batch.map((o) => recordAt(dataDir, bucket, o)));
      read.forEach((record, j) => {
        if (!record) return;
        records.push(record);
        generations.set(batch[j]!, record.generation);
      });
    }
    for (const entry of entries) {
      const match = DATA_FILE.exec(entry);
      if (!match) continue;
      const [, objectPath, generation] = match as unknown as [string, string, string];
      // Files at names the storage would never write are left to whoever put them there.
      if (!isValidObjectPath(bucket, objectPath)) continue;
      if (generations.get(objectPath) !== generation) {
        await rm(path.join(dir, entry), { force: true });
      }
    }
  }
  return records;
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The path and query of an object's download, exactly as the firebase SDK builds it after the
 * origin (`getDownloadURL` gives `<origin>` followed by this).
 */
export function downloadPath(bucket: string, name: string, token: string): string {
  const encode = encodeURIComponent;
  return `/v0/b/${encode(bucket)}/o/${encode(name)}?alt=media&token=${encode(token)}`;
}

/** The object resource the SDK reads (its metadata mappings plus `downloadTokens`). */
export function toResource(record: ObjectRecord): Record<string, string> {
  const fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    id: `${record.bucket}/${record.name}/${record.generation}`,
    name: record.name,
    bucket: record.bucket,
    generation: record.generation,
    metageneration: '1',
    contentType: record.contentType,
    size: String(record.size),
    md5Hash: record.md5Hash,
    timeCreated: record.timeCreated,
    updated: record.updated,
    storageClass: 'STANDARD',
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    downloadTokens: record.downloadToken,
  };
}
