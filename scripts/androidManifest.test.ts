// The release manifest as the checks of test:prebuild work it out: the app's manifest merged with the libraries'.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const manifests = require('./androidManifest') as typeof import('./androidManifest');

/**
 * One folder serves every test in the file and goes away with all its contents in afterAll, so the
 * single manifests need no clean-up of their own.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let count = 0;
/** A manifest with these elements inside <manifest>, read as the checks read it. */
async function manifest(body: string) {
  // The counter rises before it is used, giving AndroidManifest-1.xml, then AndroidManifest-2.xml
  // and so on. Library manifests are made together under Promise.all, and a shared name would let
  // one call overwrite a file that another has yet to read.
  const file = path.join(dir, `AndroidManifest-${++count}.xml`);
  fs.writeFileSync(
    file,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  );
  return manifests.readManifest(file);
}

/**
 * `extra` must bring its own leading space, because it follows the closing quote of the name
 * directly.
 */
const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;

// Each row holds a title, the app's elements, one inner array per library, and the expected names
// without their prefix. Order counts: ACCESS_NETWORK_STATE from a library comes before the app's
// INTERNET.
test.each([
  ['the app alone', [permission('INTERNET')], [], ['INTERNET']],
  [
    'a library adds one',
    [permission('INTERNET')],
    [[permission('ACCESS_NETWORK_STATE')]],
    ['ACCESS_NETWORK_STATE', 'INTERNET'],
  ],
  [
    'the app removes a library’s, on every SDK level',
    [permission('INTERNET'), permission('READ_EXTERNAL_STORAGE', ' tools:node="remove"')],
    [[permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')]],
    ['INTERNET'],
  ],
  [
    'the same one from several is one',
    [permission('INTERNET')],
    [[permission('INTERNET')], [permission('INTERNET')]],
    ['INTERNET'],
  ],
  [
    'the runtime-only form counts too',
    [permission('INTERNET')],
    [['<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>']],
    ['INTERNET', 'READ_CONTACTS'],
  ],
])('%s', async (_case, app, libraries, expected) => {
  const merged = manifests.releasePermissions(
    await manifest(app.join('')),
    await Promise.all(libraries.map((elements) => manifest(elements.join('')))),
  );
  expect(merged).toEqual(expected.map((name) => `android.permission.${name}`));
});

test("an activity's attributes are all read, an extra one included", async () => {
  const app = await manifest(
    '<application android:name=".MainApplication"><activity android:name="a.B" android:exported="true" android:process=":other"/></application>',
  );
  expect(manifests.activityAttributes(app, 'a.B')).toEqual({
    'android:name': 'a.B',
    'android:exported': 'true',
    'android:process': ':other',
  });
  // An activity the manifest does not declare gives null, not an empty object.
  expect(manifests.activityAttributes(app, 'a.C')).toBeNull();
});
