import { PICTURE_NAME_PATTERN } from '@torqueline/contract/storage';
import {
  nextPictureMillis,
  pictureObjectName,
  storageEmulatorAddress,
  uploadProgressLine,
} from './pictureUpload';

describe('pictureObjectName', () => {
  it.each([
    ['product', 1_718_000_000_123, 'product_images/Product1718000000123.png'],
    ['service', 1_718_000_000_123, 'service_images/Service1718000000123.png'],
  ] as const)('%s at %p: %s', (kind, millis, name) => {
    expect(pictureObjectName(kind, millis)).toBe(name);
    expect(name).toMatch(PICTURE_NAME_PATTERN);
  });
});

describe('nextPictureMillis', () => {
  it.each([
    ['the first name of the run', 1000, undefined, 1000],
    ['a later millisecond', 1005, 1000, 1005],
    ['the same millisecond as the last name', 1000, 1000, 1001],
    ['a clock set back', 990, 1000, 1001],
    ['a fraction of a millisecond', 1000.9, undefined, 1000],
    ['a fraction inside the last millisecond', 1000.9, 1000, 1001],
  ])('%s', (_label, now, last, next) => {
    expect(nextPictureMillis(now, last)).toBe(next);
  });
});

describe('uploadProgressLine', () => {
  it.each([
    [0, 2048, 'Upload progress: 0.0%'],
    [1024, 2048, 'Upload progress: 50.0%'],
    [1, 3, 'Upload progress: 33.33333333333333%'],
    [262144, 1048576, 'Upload progress: 25.0%'],
    [2048, 2048, 'Upload progress: 100.0%'],
    [0, 0, 'Upload progress: 0.0%'],
  ])('%p of %p bytes', (sent, total, line) => {
    expect(uploadProgressLine(sent, total)).toBe(line);
  });
});

describe('storageEmulatorAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/api/', { host: '127.0.0.1', port: 8080, secure: false }],
    ['http://shop.example/api/', { host: 'shop.example', port: 80, secure: false }],
    ['https://shop.example/api/', { host: 'shop.example', port: 443, secure: true }],
    ['https://shop.example:8443/api/', { host: 'shop.example', port: 8443, secure: true }],
    ['http://[::1]:8080/api/', { host: '[::1]', port: 8080, secure: false }],
  ])('%s', (baseUrl, address) => {
    expect(storageEmulatorAddress(baseUrl)).toEqual(address);
  });
});
