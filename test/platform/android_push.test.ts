/*
 * Holds the Java sources, the manifest, the Gradle files and the shared JSON description of the
 * call notification to one another by searching their text. Nothing is compiled or run, so a
 * change of spelling or layout can fail a test even when behaviour is the same. Some checks read
 * the plugins' own sources, so node_modules must be installed and the tests started from the
 * project root.
 */
import { expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import callNotice from '../../src/services/call_notification.json';

const JAVA = 'android/app/src/main/java/app/tovra';
const read = (p: string) => readFileSync(p, 'utf8');

test('the native call notification takes everything it shows from the shared description', () => {
  const java = read(`${JAVA}/CallNotice.java`);
  expect(java).toContain('ASSET = "call_notification.json"');
  // Every key the Java side reads is in the description, at the top, in the channel or in an action.
  const keys = [...java.matchAll(/\bget(?:String|Boolean|Int|JSONArray|JSONObject)\("(\w+)"\)/g)].map((m) => m[1]);
  // Without this floor, a pattern that matched nothing would let the loop below pass without
  // checking a key.
  expect(keys.length).toBeGreaterThan(10);
  // Only the first action supplies action keys, so a key that just the second one had would count
  // as unknown.
  const known = new Set([...Object.keys(callNotice), ...Object.keys(callNotice.channel), ...Object.keys(callNotice.actions[0])]);
  for (const k of keys) expect(known, k).toContain(k);
  // No text of its own: the Russian words live only in the description.
  for (const file of ['CallNotice.java', 'TovraMessagingService.java', 'CallDeclineReceiver.java', 'MainActivity.java']) {
    // Ё and ё lie outside the ranges А-Я and а-я in Unicode, hence their separate mention.
    expect(read(`${JAVA}/${file}`), file).not.toMatch(/[А-Яа-яЁё]/);
    expect(read(`${JAVA}/${file}`), file).not.toContain('777001');
  }
  // The description is packaged as that asset.
  const gradle = read('android/app/build.gradle');
  expect(gradle).toContain("rootProject.file('../src/services/call_notification.json')");
  expect(gradle).toMatch(/assets\.srcDirs \+= callNoticeAssets/);
});

test('taps on the call notification reach the web code as the notifications plugin reports its own', () => {
  // Reading the installed plugin's source makes an upgrade that changes these keys fail here.
  const plugin = read(
    'node_modules/@capacitor/local-notifications/android/src/main/kotlin/com/capacitorjs/plugins/localnotifications/LocalNotificationManager.kt',
  );
  const java = read(`${JAVA}/CallNotice.java`);
  for (const [name, constant] of [
    ['EXTRA_ID', 'NOTIFICATION_INTENT_KEY'],
    ['EXTRA_ACTION', 'ACTION_INTENT_KEY'],
    ['EXTRA_OBJECT', 'NOTIFICATION_OBJ_INTENT_KEY'],
  ]) {
    // The constants have different names on each side; what must agree is the quoted value, so
    // that is what gets captured.
    const ours = java.match(new RegExp(`${name} = "([^"]+)"`))?.[1];
    const theirs = plugin.match(new RegExp(`${constant} = "([^"]+)"`))?.[1];
    // If neither pattern matched, both values would be undefined and the comparison below would
    // pass.
    expect(ours, name).toBeDefined();
    expect(ours).toBe(theirs);
  }
  expect(plugin).toContain('DEFAULT_PRESS_ACTION = "tap"');
  expect(java).toContain('BODY_TAP = "tap"');
  // A launching tap only starts the app: the activity drops the extras before the bridge reads them.
  const activity = read(`${JAVA}/MainActivity.java`);
  // Cuts out the text from the first onCreate up to the super call, so a removal placed after that
  // call does not count.
  const onCreate = activity.slice(activity.indexOf('onCreate'), activity.indexOf('super.onCreate'));
  for (const extra of ['EXTRA_ID', 'EXTRA_ACTION', 'EXTRA_OBJECT']) expect(onCreate).toContain(`removeExtra(CallNotice.${extra})`);
  expect(activity).toContain('registerPlugin(TovraPushPlugin.class)');
});

test('our messaging service replaces the plugin\'s, and "Не сейчас" is handled without opening the app', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The manifest merger drops the plugin's service because of this marker. The pattern allows only
  // white space between the two attributes, so they must stay next to each other in this order.
  expect(manifest).toMatch(/android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove"/);
  expect(manifest).toMatch(/android:name="\.TovraMessagingService"[\s\S]*?com\.google\.firebase\.MESSAGING_EVENT/);
  expect(manifest).toContain('android:name=".CallDeclineReceiver"');
  expect(read(`${JAVA}/TovraMessagingService.java`)).toContain('extends MessagingService');
  // Our service extends this class, so it has to remain public under this name.
  expect(read('node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/MessagingService.java')).toContain(
    'public class MessagingService',
  );
  // Ids, titles and order are all fixed here; only the accepting action brings the app to the
  // foreground.
  expect(callNotice.actions.map((a) => [a.id, a.title, a.foreground])).toEqual([
    ['call_accept', 'Ответить', true],
    ['call_decline', 'Не сейчас', false],
  ]);
  const plugins = read('android/app/capacitor.build.gradle');
  expect(plugins).toContain("implementation project(':capacitor-push-notifications')");
  expect(plugins).toContain("implementation project(':capacitor-local-notifications')");
});
