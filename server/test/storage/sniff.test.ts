import { beforeAll, describe, expect, it } from 'vitest';
import { sniffImageType } from '../../src/storage/index.ts';
import { solidPicture } from '../helpers/storage.ts';

// Fixtures: real encoder output where the encoder exists, hand-built headers otherwise.
let smallPng: Buffer;
let jpeg: Buffer;
let fixtures: Record<'webp' | 'gif' | 'avif' | 'tiff', Buffer>;

function ftyp(major: string, compatible: string[] = []): Buffer {
  const box = Buffer.alloc(16 + 4 * compatible.length + 16);
  box.writeUInt32BE(16 + 4 * compatible.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(major, 8, 'latin1');
  compatible.forEach((brand, i) => box.write(brand, 16 + 4 * i, 'latin1'));
  return box;
}

function bmp(dibHeaderSize: number): Buffer {
  const bytes = Buffer.alloc(64);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(64, 2);
  bytes.writeUInt32LE(dibHeaderSize, 14);
  return bytes;
}

beforeAll(async () => {
  smallPng = await solidPicture('png');
  jpeg = await solidPicture('jpeg');
  fixtures = {
    webp: await solidPicture('webp'),
    gif: await solidPicture('gif'),
    avif: await solidPicture('avif'),
    tiff: await solidPicture('tiff'),
  };
});

describe('sniffImageType', () => {
  const cases: [string, () => Uint8Array, string | null][] = [
    ['PNG', () => smallPng, 'image/png'],
    ['JPEG', () => jpeg, 'image/jpeg'],
    ['WebP', () => fixtures.webp, 'image/webp'],
    ['GIF', () => fixtures.gif, 'image/gif'],
    ['AVIF', () => fixtures.avif, 'image/avif'],
    ['HEIC', () => ftyp('heic', ['mif1', 'heic']), 'image/heic'],
    ['HEIF by a compatible brand', () => ftyp('xxxx', ['mif1']), 'image/heif'],
    ['BMP', () => bmp(40), 'image/bmp'],
    ['TIFF', () => fixtures.tiff, null],
    ['MP4 video', () => ftyp('isom', ['iso2', 'mp41']), null],
    ['"BM" text', () => Buffer.from('BMW is a car brand, not a bitmap'), null],
    ['RIFF audio', () => Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), null],
    ['HTML', () => Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['a truncated PNG signature', () => smallPng.subarray(0, 4), null],
    ['nothing', () => new Uint8Array(0), null],
  ];

  it.each(cases)('%s', (_label, bytes, expected) => {
    expect(sniffImageType(bytes())).toBe(expected);
  });
});
