import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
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

type Format = 'webp' | 'png' | 'jpeg';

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

async function resize(bytes: Buffer, width: number, format: Format): Promise<Buffer> {
  // Loaded with the first resize: the native library costs a start that needs none.
  const sharp = createRequire(import.meta.url)('sharp') as typeof import('sharp').default;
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
  /** Pictures resized at once; the others wait. */
  maxResizing?: number;
  /** Requests that may wait for a resize; more are told to try again. */
  maxWaiting?: number;
}

/**
 * The made sizes of pictures. A tiny counting queue bounds the resizing: sharp runs on libuv's
 * threads, which the file and database work of every other request shares.
 */
export class PictureSizes {
  private readonly root: string;
  private readonly maxResizing: number;
  private readonly maxWaiting: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Sizes being made, so that requests for the same one wait for one resize. */
  private readonly making = new Map<string, Promise<SizedPicture>>();

  constructor(options: PictureSizesOptions) {
    this.root = path.join(storageRoot(options.dataDir), '.sizes');
    this.maxResizing = options.maxResizing ?? 2;
    this.maxWaiting = options.maxWaiting ?? 64;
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

  /** The size already made for this generation, if there is one. */
  async cached(record: ObjectRecord, width: number, format: Format): Promise<SizedPicture | null> {
    try {
      const bytes = await readFile(this.fileOf(record, width, format));
      return { bytes, contentType: `image/${format}` };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /**
   * Makes (once) and keeps the size of `record`'s generation from the bytes `original` reads.
   * Requests for it meanwhile wait for the same one, from before the original is read: a burst
   * of first requests reads it (up to the object limit) once, not once each. Throws a 503
   * refusal when too many are waiting already; rejects with a 413 for a picture past the limit.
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
    if (this.running >= this.maxResizing && this.waiting.length >= this.maxWaiting) {
      throw new StorageRefusal(503, 'Too many pictures are being resized; try again.');
    }
    const made = (async () => {
      const bytes = await original();
      if (bytes.length > MAX_PICTURE_BYTES) {
        throw new StorageRefusal(413, `Object exceeds ${MAX_PICTURE_BYTES} bytes.`);
      }
      return this.queued(async () => {
        const sized = await resize(bytes, width, format);
        await this.keep(record, file, sized);
        return { bytes: sized, contentType: `image/${format}` } as const;
      });
    })().finally(() => this.making.delete(file));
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

  /** Writes the size into place whole, and removes the sizes of the object's older generations. */
  private async keep(record: ObjectRecord, file: string, bytes: Buffer): Promise<void> {
    const { object, generation } = this.folders(record);
    await mkdir(generation, { recursive: true });
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, file);
    for (const entry of await readdir(object)) {
      const other = path.join(object, entry);
      if (other !== generation) await rm(other, { recursive: true, force: true });
    }
  }
}
