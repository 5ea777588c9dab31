import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract/storage';
import { storagePlace, type StoragePlace } from './storagePlace';

const BACKEND = 'http://192.168.1.20:8080/api/';
const backend: StoragePlace = { kind: 'emulator', host: '192.168.1.20', port: 8080, secure: false };
const emulator = (host: string, port: number): StoragePlace => ({
  kind: 'emulator',
  host,
  port,
  secure: false,
});

describe('storagePlace', () => {
  it.each<[string, string, string | undefined, string, StoragePlace]>([
    ['the default options', DEMO_FIREBASE_OPTIONS.projectId, undefined, BACKEND, backend],
    ['a demo project of its own', 'demo-garage', undefined, BACKEND, backend],
    [
      'a demo project behind TLS',
      'demo-torqueline',
      undefined,
      'https://shop.example/api/',
      { kind: 'emulator', host: 'shop.example', port: 443, secure: true },
    ],
    ['a real project', 'torqueline-prod', undefined, BACKEND, { kind: 'cloud' }],
    // "demo" must begin the id, as Firebase reads it.
    ['a real project named like a demo', 'shop-demo-1', undefined, BACKEND, { kind: 'cloud' }],
    ['a real project, the setting blank', 'torqueline-prod', '  ', BACKEND, { kind: 'cloud' }],
    [
      'a real project with a named emulator',
      'torqueline-prod',
      '127.0.0.1:9199',
      BACKEND,
      emulator('127.0.0.1', 9199),
    ],
    [
      'a demo project with a named emulator',
      'demo-torqueline',
      'localhost:9199',
      BACKEND,
      emulator('localhost', 9199),
    ],
    ['an IPv6 emulator', 'torqueline-prod', '[::1]:9199', BACKEND, emulator('[::1]', 9199)],
    [
      'an emulator at port 80',
      'torqueline-prod',
      'Emulator.lan:80',
      BACKEND,
      emulator('emulator.lan', 80),
    ],
  ])('%s', (_case, projectId, setting, baseUrl, place) => {
    expect(storagePlace(projectId, setting, baseUrl)).toEqual(place);
  });

  // A build that names an emulator must never upload to the real project instead.
  it.each([
    ['no port', 'localhost'],
    ['a scheme', 'http://localhost:9199'],
    ['a path', 'localhost:9199/storage'],
    ['a user part', 'me@localhost:9199'],
    ['a port out of range', 'localhost:99999'],
    ['two hosts', 'localhost:9199,emulator:9199'],
  ])('refuses an emulator setting with %s', (_case, setting) => {
    expect(() => storagePlace('torqueline-prod', setting, BACKEND)).toThrow(
      /EXPO_PUBLIC_STORAGE_EMULATOR must be host:port/,
    );
  });
});
