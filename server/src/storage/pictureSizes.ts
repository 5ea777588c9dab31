import { createHash, randomBytes } from 'node:crypto';
import {
  mkdir,
  open,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { MAX_PICTURE_BYTES, PICTURE_WIDTHS, type PictureWidth } from '@torqueline/contract';
import type { ImageType } from './sniff.ts';
import { StorageRefusal, storageRoot, type ObjectRecord } from './store.ts';
import { pictureResizeWaiting } from '../metrics.ts';

// Pictures at the width they are shown: a download with `w` gets the picture made that wide
// (never wider than it is) and, for a browser that takes it, as WebP. Each size is made once per
// generation of an object and kept on this instance's disk; a replaced object has a new
// generation, so its old sizes are never served and are removed when the new one's are made.

/**
 * The width to make for a `w` parameter: a whole number up to the largest allowed width is
 * rounded up to the next allowed one; anything else is refused.
 */
export function pictureWidth(value: string): PictureWidth {
  const width = /^[1-9]\d{0,3}$/.test(value) ? Number(value) : NaN;
  const allowed = PICTURE_WIDTHS.find((w) => w >= width);
  if (allowed === undefined) {
    throw new StorageRefusal(
      400,
      `Invalid w parameter: a width in pixels up to ${PICTURE_WIDTHS.at(-1)}.`,
    );
  }
  return allowed;
}

export type Format = 'webp' | 'png' | 'jpeg';

/** The types sharp reads and writes here; others (GIF, BMP, HEIC, AVIF) are served as stored. */
const RESIZED: Partial<Record<ImageType, Format>> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

export interface SizedPicture {
  bytes: Buffer;
  contentType: `image/${Format}`;
}

/** A size made earlier, as its file is read. */
export interface KeptPicture {
  body: Readable;
  size: number;
  contentType: `image/${Format}`;
}

/** The format a picture of this type is sent in: null when it is sent as stored. */
export function sizedFormat(type: ImageType, acceptsWebp: boolean): Format | null {
  const own = RESIZED[type];
  if (own === undefined) return null;
  return acceptsWebp ? 'webp' : own;
}

/** True when an Accept header names WebP (a browser's image requests do, where it is shown). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((item) => {
    const [type = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    // "q=0" is a refusal of the type.
    return type === 'image/webp' && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

// A picture of 10 MiB may still unpack into a huge bitmap: more than this many pixels is refused.
const MAX_INPUT_PIXELS = 40_000_000;

type Sharp = typeof import('sharp').default;
let loaded: Sharp | undefined;

/** Loaded with the first resize: the native library costs a start that needs none. */
function sharpLibrary(): Sharp {
  if (!loaded) {
    loaded = createRequire(import.meta.url)('sharp') as Sharp;
    // Each size is made once and then read from disk: libvips' cache of recent images and
    // operations would only hold memory.
    loaded.cache(false);
  }
  return loaded;
}

async function resize(bytes: Buffer, width: number, format: Format): Promise<Buffer> {
  const sharp = sharpLibrary();
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    // Camera JPEGs say which way is up in EXIF, which is dropped with the rest of the metadata.
    .rotate()
    .resize({ width, withoutEnlargement: true });
  if (format === 'webp') return image.webp({ quality: 80, effort: 4 }).toBuffer();
  if (format === 'jpeg') return image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export interface PictureSizesOptions {
  /** Sizes are kept under `<dataDir>/storage/.sizes`. */
  dataDir: string;
  /** Pictures resized at once; the others wait, their originals unread. */
  maxResizing?: number;
  /** Sizes that may wait for a resize slot; more are told to try again. */
  maxWaiting?: number;
  /** Bytes of made sizes this instance keeps on its disk; the least recently sent go first. */
  maxKeptBytes?: number;
}

/** What is told to a size request past the waiting bound: a 503 the client retries. */
export const RESIZE_BUSY_MESSAGE = 'Too many pictures are being resized; try again shortly.';

const SIZE_FILE = /^\d+\.(webp|png|jpeg)$/;

/**
 * The made sizes of pictures. A tiny counting queue bounds the resizing: sharp runs on libuv's
 * threads, which the file and database work of every other request shares. A size counts
 * against the bound from its first request, and its original is read only once it holds a
 * resize slot, so a burst holds at most `maxResizing` originals in memory, whatever its size.
 */
export class PictureSizes {
  private readonly root: string;
  private readonly maxResizing: number;
  private readonly maxWaiting: number;
  private readonly maxKeptBytes: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Sizes being made (waiting or resizing), so that requests for one share one resize. */
  private readonly making = new Map<string, Promise<SizedPicture>>();
  /** Kept size files and their bytes, least recently sent first (a Map keeps insertion order). */
  private readonly kept = new Map<string, number>();
  private keptBytes = 0;

  constructor(options: PictureSizesOptions) {
    this.root = path.join(storageRoot(options.dataDir), '.sizes');
    this.maxResizing = options.maxResizing ?? 2;
    this.maxWaiting = options.maxWaiting ?? 64;
    this.maxKeptBytes = options.maxKeptBytes ?? 512 * 1024 * 1024;
  }

  /** Bytes of the sizes kept on disk now. */
  get bytesKept(): number {
    return this.keptBytes;
  }

  /** The folder of one object's sizes, and the one of its current generation inside it. */
  private folders(record: ObjectRecord): { object: string; generation: string } {
    const object = createHash('sha256').update(`${record.bucket}\0${record.name}`).digest('hex');
    // The content's digest too: a generation number alone could repeat on another instance.
    const content = Buffer.from(record.md5Hash, 'base64').toString('hex');
    const objectDir = path.join(this.root, object);
    return {
      object: objectDir,
      generation: path.join(objectDir, `${record.generation}-${content}`),
    };
  }

  private fileOf(record: ObjectRecord, width: number, format: Format): string {
    return path.join(this.folders(record).generation, `${width}.${format}`);
  }

  /**
   * Removes what an earlier run left that no request will ask for: temp files of a write cut
   * off, the sizes of objects that are gone and of generations since replaced, and files of no
   * size's name. Counts what stays and trims it to the bound. Run at start, before any request.
   */
  async open(records: Iterable<ObjectRecord>): Promise<void> {
    const current = new Map<string, string>();
    for (const record of records) {
      const { object, generation } = this.folders(record);
      current.set(path.basename(object), path.basename(generation));
    }
    const found: { file: string; size: number; used: number }[] = [];
    for (const object of await readdir(this.root).catch(missingAsEmpty)) {
      const objectDir = path.join(this.root, object);
      const keep = current.get(object);
      if (keep === undefined) {
        await rm(objectDir, { recursive: true, force: true });
        continue;
      }
      for (const generation of await readdir(objectDir).catch(notFolderAsEmpty)) {
        const dir = path.join(objectDir, generation);
        if (generation !== keep) {
          await rm(dir, { recursive: true, force: true });
          continue;
        }
        for (const entry of await readdir(dir).catch(notFolderAsEmpty)) {
          const file = path.join(dir, entry);
          const info = await stat(file);
          if (!SIZE_FILE.test(entry) || !info.isFile()) {
            await rm(file, { recursive: true, force: true });
            continue;
          }
          found.push({ file, size: info.size, used: info.mtimeMs });
        }
      }
    }
    // A loose file at the top (no object's folder) was removed above with the rest.
    found.sort((a, b) => a.used - b.used);
    for (const { file, size } of found) this.note(file, size);
    await this.trim();
  }

  /**
   * The size already made for this generation, if there is one, read from its file as it is
   * sent: many requests for a large size at once hold a read buffer each, not the size.
   */
  async cached(record: ObjectRecord, width: number, format: Format): Promise<KeptPicture | null> {
    const file = this.fileOf(record, width, format);
    let handle: FileHandle;
    try {
      handle = await open(file, 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      const { size } = await handle.stat();
      // Sent now: the last to go when room is needed.
      const known = this.kept.get(file);
      if (known !== undefined) {
        this.kept.delete(file);
        this.kept.set(file, known);
      }
      return { body: handle.createReadStream(), size, contentType: `image/${format}` };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  /**
   * Makes (once) and keeps the size of `record`'s generation from the bytes `original` reads.
   * Requests for it meanwhile wait for the same one. `original` is called only once a resize
   * slot is free. Throws a 503 refusal when as many sizes as the bound allows are waiting or
   * being made already; rejects with a 413 for a picture past the limit.
   */
  make(
    record: ObjectRecord,
    width: number,
    format: Format,
    original: () => Promise<Buffer>,
  ): Promise<SizedPicture> {
    const file = this.fileOf(record, width, format);
    const underway = this.making.get(file);
    if (underway) return underway;
    if (this.making.size >= this.maxResizing + this.maxWaiting) {
      throw new StorageRefusal(503, RESIZE_BUSY_MESSAGE);
    }
    const made = this.queued(async () => {
      const bytes = await original();
      if (bytes.length > MAX_PICTURE_BYTES) {
        throw new StorageRefusal(413, `Object exceeds ${MAX_PICTURE_BYTES} bytes.`);
      }
      const sized = await resize(bytes, width, format);
      await this.keep(record, file, sized);
      return { bytes: sized, contentType: `image/${format}` } as const;
    }).finally(() => this.making.delete(file));
    this.making.set(file, made);
    return made;
  }

  private async queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxResizing) {
      pictureResizeWaiting.inc();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      pictureResizeWaiting.dec();
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /**
   * Writes the size into place whole, removes the sizes of the object's older generations, and
   * makes room under the bound. A size bigger than the whole bound is sent but not kept.
   */
  private async keep(record: ObjectRecord, file: string, bytes: Buffer): Promise<void> {
    if (bytes.length > this.maxKeptBytes) return;
    const { object, generation } = this.folders(record);
    await mkdir(generation, { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, file);
    } finally {
      await rm(temp, { force: true });
    }
    this.forget(file);
    this.note(file, bytes.length);
    for (const entry of await readdir(object)) {
      const other = path.join(object, entry);
      if (other === generation) continue;
      await rm(other, { recursive: true, force: true });
      for (const keptFile of [...this.kept.keys()]) {
        if (keptFile.startsWith(other + path.sep)) this.forget(keptFile);
      }
    }
    await this.trim();
  }

  private note(file: string, size: number): void {
    this.kept.set(file, size);
    this.keptBytes += size;
  }

  private forget(file: string): void {
    const size = this.kept.get(file);
    if (size === undefined) return;
    this.kept.delete(file);
    this.keptBytes -= size;
  }

  /** Removes the least recently sent sizes until the rest fit the bound. */
  private async trim(): Promise<void> {
    for (const [file] of this.kept) {
      if (this.keptBytes <= this.maxKeptBytes) return;
      this.forget(file);
      // A reader that opened it already still reads it whole; the next request makes it again.
      await rm(file, { force: true });
    }
  }
}

function missingAsEmpty(err: NodeJS.ErrnoException): string[] {
  if (err.code === 'ENOENT') return [];
  throw err;
}

/** A file where a folder was expected is no one's size: it goes with its parent's sweep. */
function notFolderAsEmpty(err: NodeJS.ErrnoException): string[] {
  if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return [];
  throw err;
}
