/*
 * Checks the Capacitor config, the Android manifest and package.json as plain data, without
 * building anything; the manifest path is relative, so the tests must run from the project root.
 */
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import config from '../../capacitor.config';
import pkg from '../../package.json';

test('the Android app is named Товра, serves the build and asks for what the app uses', () => {
  expect(config.appName).toBe('Товра');
  expect(config.webDir).toBe('dist');
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  for (const p of ['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'POST_NOTIFICATIONS', 'USE_FULL_SCREEN_INTENT', 'VIBRATE']) {
    // The closing quote ends the name, so a longer permission with the same beginning does not
    // match.
    expect(manifest).toContain(`android.permission.${p}"`);
  }
  // The sign-in lives in the keystore; the system's own backup must not carry app data around it.
  expect(manifest).toContain('android:allowBackup="false"');
});

test('the Capacitor packages are pinned to one exact version', () => {
  const all = { ...pkg.dependencies, ...pkg.devDependencies } as Record<string, string>;
  const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((n) => all[n]);
  expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
  // One distinct value means all three agree; an undeclared package would add undefined and fail.
  expect(new Set(versions).size).toBe(1);
});
