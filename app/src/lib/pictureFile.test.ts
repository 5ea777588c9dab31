import { isPicture, looksLikePicture } from './pictureFile';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((ch) => ch.charCodeAt(0)) : part,
    ),
  );
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u32le = (n: number) => u32(n).reverse();
const ftyp = (major: string, ...compatible: string[]) =>
  bytes(u32(16 + 4 * compatible.length), 'ftyp', major, [0, 0, 0, 0], ...compatible);

describe('looksLikePicture reads the first bytes', () => {
  it.each<[string, Uint8Array, boolean]>([
    ['PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], 'rest'), true],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['GIF89a', bytes('GIF89a'), true],
    ['GIF87a', bytes('GIF87a'), true],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['BMP with a 40-byte header', bytes('BM', new Array<number>(12).fill(0), u32le(40)), true],
    ['"BM" with no known header size', bytes('BM', new Array<number>(12).fill(0), u32le(7)), false],
    ['HEIC', ftyp('heic'), true],
    ['AVIF named among the compatible brands', ftyp('isom', 'mp41', 'avif'), true],
    ['an MP4 video', ftyp('isom', 'mp41', 'mp42'), false],
    ['a text file', bytes('Brake pads, 4 sets\n'), false],
    ['an HTML page', bytes('<!doctype html><html>'), false],
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), false],
    ['a PDF', bytes('%PDF-1.7'), false],
    ['an empty file', bytes(), false],
    ['the first PNG bytes only', bytes([0x89], 'PNG'), false],
    ['RIFF that is a WAV sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), false],
  ])('%s', (_case, head, picture) => {
    expect(looksLikePicture(head)).toBe(picture);
  });
});

describe('isPicture: the bytes when read, else the type the picker told', () => {
  it.each<[string, { mimeType?: string; head?: Uint8Array }, boolean]>([
    ['text bytes declared image/png', { mimeType: 'image/png', head: bytes('hello') }, false],
    [
      'PNG bytes declared text/plain',
      { mimeType: 'text/plain', head: bytes([0x89], 'PNG\r\n', [0x1a, 0x0a]) },
      true,
    ],
    ['no bytes, text/plain', { mimeType: 'text/plain' }, false],
    ['no bytes, video/mp4', { mimeType: 'video/mp4' }, false],
    ['no bytes, image/jpeg', { mimeType: 'image/jpeg' }, true],
    ['no bytes, no type: left to the upload', {}, true],
  ])('%s', (_case, file, picture) => {
    expect(isPicture(file)).toBe(picture);
  });
});
