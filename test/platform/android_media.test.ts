import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import pkg from '../../package.json';

const read = (p: string) => readFileSync(p, 'utf8');

test('the pickers’ and the clipboard’s plugins are pinned to the 8 line and synced into the Android project', () => {
  const deps = pkg.dependencies as Record<string, string>;
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  for (const [name, project] of [
    ['@capacitor/camera', 'capacitor-camera'],
    ['@capacitor/clipboard', 'capacitor-clipboard'],
    ['@capawesome/capacitor-file-picker', 'capawesome-capacitor-file-picker'],
  ]) {
    expect(deps[name], name).toMatch(/^8\.\d+\.\d+$/);
    expect(settings).toContain(`include ':${project}'`);
    expect(build).toContain(`implementation project(':${project}')`);
  }
});

test('the gallery plugin is registered, and what it and the share sheet need is declared', () => {
  expect(read('android/app/src/main/java/app/tovra/MainActivity.java')).toContain('registerPlugin(TovraGalleryPlugin.class);');
  const plugin = read('android/app/src/main/java/app/tovra/TovraGalleryPlugin.java');
  expect(plugin).toContain('@CapacitorPlugin(');
  expect(plugin).toContain('name = "TovraGallery"');
  for (const method of ['access', 'requestAccess', 'saveImage', 'saveVideo']) expect(plugin).toContain(`public void ${method}(PluginCall call)`);
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Only phones before Android 10 need a permission to add to the gallery.
  expect(manifest).toContain('android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"');
  // Declaring the camera permission would make the camera app wait for a runtime grant.
  expect(manifest).not.toContain('android.permission.CAMERA');
  // Files shared from the cache and from the data folder both have a root in the file provider.
  const paths = read('android/app/src/main/res/xml/file_paths.xml');
  expect(paths).toMatch(/<cache-path [^>]*path="\."/);
  expect(paths).toMatch(/<files-path [^>]*path="\."/);
});
