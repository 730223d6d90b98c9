/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

// The device adapters call two libraries' native modules without their JavaScript layers, which no
// test here can run. What they rely on is read from the installed libraries' own declarations, so
// an upgrade that renames a module or a member fails here instead of on a phone.
const lib = (file: string) => fs.readFileSync(path.join(__dirname, '..', 'node_modules', file), 'utf8');

const fileSystemTypes = lib('expo-file-system/build/ExpoFileSystem.d.ts');
const nativeFileTypes = lib('expo-file-system/build/internal/NativeFileSystem.types.d.ts');
const nativeFile = nativeFileTypes.slice(nativeFileTypes.indexOf('declare class NativeFileSystemFile'));

describe.each([
  [
    'the file system module is named',
    lib('expo-file-system/build/ExpoFileSystem.js'),
    "requireNativeModule('FileSystem')",
  ],
  ['it offers the file class', fileSystemTypes, 'FileSystemFile: typeof NativeFileSystemFile;'],
  ['it offers the documents folder', fileSystemTypes, 'documentDirectory: string;'],
  ['it offers the cache folder', fileSystemTypes, 'cacheDirectory: string;'],
  ['a file has its address', nativeFile, 'get uri(): string;'],
  ['a file checks its path', nativeFile, 'validatePath(): void;'],
  ['a file says whether it exists', nativeFile, 'exists: boolean;'],
  ['a file reads its bytes', nativeFile, 'bytes(): Promise<Uint8Array'],
  [
    'the application module is named',
    lib('expo-application/build/ExpoApplication.js'),
    "requireNativeModule('ExpoApplication')",
  ],
  [
    'it offers the Android ID',
    lib('expo-application/build/Application.js'),
    'return ExpoApplication.androidId;',
  ],
  [
    'it offers the identifier for vendor',
    lib('expo-application/build/Application.js'),
    'return await ExpoApplication.getIosIdForVendorAsync();',
  ],
])('native modules used directly: %s', (_what, source, expected) => {
  it('holds in the installed library', () => expect(source).toContain(expected));
});

it('a file write settles with a promise, so the adapter can wait for it', () => {
  expect(nativeFile).toMatch(/write\(content: [^)]*\): Promise<void>;/);
});
