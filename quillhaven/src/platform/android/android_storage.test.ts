/*
 * Checks the preferences, secure store and file adapters against recorded plugin doubles, so no
 * device storage is touched. Each test supplies just the plugin methods it needs, then looks at
 * both the adapter's result and the arguments the plugin received. Failures are imitated with
 * `pluginError`, because the adapters tell an absent item from a real fault by the details of the
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { AndroidFiles, type FilesystemBridge } from './android_files.ts';
import { AndroidPreferences, type PreferencesBridge } from './android_preferences.ts';
import { AndroidSecureStore, type SecureStorageBridge } from './android_secure_store.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

describe('AndroidPreferences', () => {
  it('stores JSON texts and reads back each kind, skipping values that are not ours', async () => {
    // The map stands in for the device's storage and starts with a text that is not valid JSON,
    // which getAll must leave out rather than fail on.
    const store = new Map<string, string>([['foreign', 'not json {']]);
    const { plugin, callsOf } = recordingDouble<PreferencesBridge>({
      keys: () => Promise.resolve({ keys: [...store.keys()] }),
      get: ({ key }) => Promise.resolve({ value: store.get(key) ?? null }),
      set: ({ key, value }) => Promise.resolve(void store.set(key, value)),
      remove: ({ key }) => Promise.resolve(void store.delete(key)),
    });
    const prefs = new AndroidPreferences(plugin);
    await prefs.set('SP_SERVER_API_INDEX', 2);
    await prefs.set('flag', false);
    // A string of digits shows why JSON is used: it is stored with its quotes and returns as the
    // string '42', while the number 2 is stored as 2 and returns as a number.
    await prefs.set('name', '42');
    await prefs.set('list', ['a', 'b']);
    await prefs.remove('flag');
    expect(callsOf('set')[0]).toEqual([{ key: 'SP_SERVER_API_INDEX', value: '2' }]);
    expect(await prefs.getAll()).toEqual({ SP_SERVER_API_INDEX: 2, name: '42', list: ['a', 'b'] });
  });
});

describe('AndroidSecureStore', () => {
  // The message must match the adapter's own constant exactly, since that text alone marks a key
  // as absent.
  const missing = () => Promise.reject(pluginError('Item with given key does not exist'));

  it('reads a missing key as null and deletes it without complaint', async () => {
    const { plugin } = recordingDouble<SecureStorageBridge>({ get: missing, remove: missing });
    const store = new AndroidSecureStore(plugin);
    expect(await store.read('token')).toBeNull();
    await expect(store.delete('token')).resolves.toBeUndefined();
  });

  it('passes keystore failures on and refuses an unsaved write', async () => {
    // Any other message has to reach the caller; reading it as "absent" would hide a broken
    // keystore behind a null.
    const broken = () => Promise.reject(pluginError('KeyStore exception'));
    const { plugin, callsOf } = recordingDouble<SecureStorageBridge>({
      get: broken,
      remove: broken,
      // The plugin can resolve and still report that nothing was saved, so the adapter has to turn
      // `false` into an error.
      set: () => Promise.resolve({ value: false }),
    });
    const store = new AndroidSecureStore(plugin);
    await expect(store.read('token')).rejects.toThrow('KeyStore exception');
    await expect(store.delete('token')).rejects.toThrow('KeyStore exception');
    await expect(store.write('token', 's3cret')).rejects.toThrow('did not save "token"');
    expect(callsOf('set')).toEqual([[{ key: 'token', value: 's3cret' }]]);
  });
});

describe('AndroidFiles', () => {
  // Here a code accompanies the message, unlike the secure store's rejection above.
  const notFound = () => Promise.reject(pluginError('does not exist', 'OS-PLUG-FILE-0008'));

  it('maps the two roots onto the data and cache folders and moves bytes as base64', async () => {
    const { plugin, callsOf } = recordingDouble<FilesystemBridge>({
      writeFile: () => Promise.resolve({ uri: 'file:///x' }),
      readFile: () => Promise.resolve({ data: 'AAEC/w==' }),
      // The entries come in reverse order on purpose: the expected list below is sorted by name.
      readdir: () =>
        Promise.resolve({
          files: [
            { name: 'b.jpg', type: 'file', size: 1, mtime: 0, uri: '' },
            { name: 'a.jpg', type: 'file', size: 1, mtime: 0, uri: '' },
          ],
        }),
    });
    const files = new AndroidFiles(plugin);
    const docs = await files.documentsDir();
    const tmp = await files.temporaryDir();
    // The bytes 0, 1, 2 encode to AAEC and the lone 255 to /w==, which gives the text expected
    // below; 255 also shows that high bytes survive.
    await files.writeBytes(`${tmp}/mind/x.jpg`, new Uint8Array([0, 1, 2, 255]));
    expect(await files.readBytes(`${docs}/tovalen.db`)).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await files.list(`${tmp}/mind`)).toEqual(['a.jpg', 'b.jpg']);
    // The root becomes the `directory` value and only the rest of the path is sent; `recursive`
    // lets the write create the missing `mind` folder.
    expect(callsOf('writeFile')).toEqual([
      [{ directory: Directory.Cache, path: 'mind/x.jpg', data: 'AAEC/w==', recursive: true }],
    ]);
    expect(callsOf('readFile')).toEqual([[{ directory: Directory.Data, path: 'tovalen.db' }]]);
  });

  it('reads "does not exist" as absent, empty or already deleted', async () => {
    // The same rejection has three readings: false from exists, an empty list from list, and quiet
    // success from delete.
    const { plugin } = recordingDouble<FilesystemBridge>({ stat: notFound, readdir: notFound });
    const files = new AndroidFiles(plugin);
    expect(await files.exists('/documents/none')).toBe(false);
    expect(await files.list('/tmp/none')).toEqual([]);
    await expect(files.delete('/tmp/none')).resolves.toBeUndefined();
  });

  it('deletes folders recursively and files singly', async () => {
    // The reported type decides which removal call follows, so `dir` must end in rmdir and
    // `file.jpg` in deleteFile.
    const { plugin, calls } = recordingDouble<FilesystemBridge>({
      stat: ({ path }) =>
        Promise.resolve({
          name: path,
          type: path === 'dir' ? 'directory' : 'file',
          size: 0,
          mtime: 0,
          uri: '',
        }),
      rmdir: () => Promise.resolve(),
      deleteFile: () => Promise.resolve(),
    });
    const files = new AndroidFiles(plugin);
    await files.delete('/tmp/dir');
    await files.delete('/tmp/file.jpg');
    // The stat lookups are left out of the comparison, so only the removals count.
    expect(calls.filter((c) => c.method !== 'stat')).toEqual([
      { method: 'rmdir', args: [{ directory: Directory.Cache, path: 'dir', recursive: true }] },
      { method: 'deleteFile', args: [{ directory: Directory.Cache, path: 'file.jpg' }] },
    ]);
  });

  // The three cases are a climb out of a root with `..`, an absolute path under neither root, and
  // a path with no root at all.
  it.each(['/documents/../secrets', '/sdcard/x', 'relative.txt'])(
    'refuses %s without calling the plugin',
    async (path) => {
      const { plugin, calls } = recordingDouble<FilesystemBridge>({});
      await expect(new AndroidFiles(plugin).readBytes(path)).rejects.toThrow(/path/);
      // An empty record proves the path was refused before anything crossed the bridge.
      expect(calls).toEqual([]);
    },
  );
});
