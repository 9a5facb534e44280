// The Android project that `expo prebuild` makes from app.json: it asks for the internet and the
// camera (the label check) and nothing else, stays portrait and right to left, and sends nothing
// in the clear in a release build. Prebuild runs in a copy of the project's configuration in a
// temporary folder, never in the repository itself.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = resolve(__dirname, '..');
/** What prebuild reads: the Expo configuration, its local plugins and assets, the entry. */
const CONFIG_FILES = ['app.json', 'package.json', 'babel.config.js', 'tsconfig.json', 'index.ts', 'plugins', 'assets'];
const BLOCKED = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'RECORD_AUDIO'].map(
  (name) => `android.permission.${name}`,
);
/** What the app asks for: the service, and the camera that checks a printed label. */
const KEPT = ['INTERNET', 'CAMERA'].map((name) => `android.permission.${name}`);

type Attributes = Record<string, string>;

/** The attributes of every `<tag …>` element in an XML text (generated XML, no CDATA tricks). */
function elements(xml: string, tag: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** Permissions the app's native modules declare in their own manifests, merged in at build time. */
function libraryPermissions(): Map<string, string> {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const found = new Map<string, string>();
  for (const name of Object.keys(dependencies)) {
    const manifest = join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const p of elements(readFileSync(manifest, 'utf8'), 'uses-permission')) found.set(p['android:name'], name);
  }
  return found;
}

describe('Android prebuild', () => {
  let dir: string;
  let main: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvend-prebuild-'));
    for (const entry of CONFIG_FILES) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.equal(result.status, 0, `prebuild failed:\n${result.stdout}\n${result.stderr}`);
    main = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  });
  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('declares INTERNET and CAMERA and no other permission, and removes the ones Expo and the modules add', () => {
    const permissions = elements(main, 'uses-permission');
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    assert.deepEqual([...kept].sort(), [...KEPT].sort());
    const removed = new Set(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    for (const name of BLOCKED) assert.ok(removed.has(name), `${name} is not removed`);
    // A permission a native module declares survives the merge unless the main manifest removes it.
    for (const [name, module] of libraryPermissions()) {
      assert.ok(KEPT.includes(name) || removed.has(name), `${module} adds ${name}`);
    }
  });

  it('allows no cleartext traffic outside debug builds', () => {
    const [application] = elements(main, 'application');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], undefined);
    const sourceSets = readdirSync(join(dir, 'android', 'app', 'src'));
    for (const set of sourceSets.filter((s) => !s.startsWith('debug'))) {
      const manifest = join(dir, 'android', 'app', 'src', set, 'AndroidManifest.xml');
      if (existsSync(manifest)) assert.doesNotMatch(readFileSync(manifest, 'utf8'), /usesCleartextTraffic="true"/, set);
    }
  });

  it('stays portrait and right to left', () => {
    const activities = elements(main, 'activity');
    assert.deepEqual(
      activities.map((a) => [a['android:name'], a['android:screenOrientation']]),
      [['.MainActivity', 'portrait']],
    );
    assert.equal(elements(main, 'application')[0]['android:supportsRtl'], 'true');
    const strings = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, /<string name="ExpoLocalization_supportsRTL"[^>]*>true<\/string>/);
    assert.match(strings, /<string name="ExpoLocalization_forcesRTL"[^>]*>true<\/string>/);
  });

  it('leaves the repository without a native folder', () => {
    assert.equal(existsSync(join(ROOT, 'android')), false);
  });
});
