// Two (or more) phones with the whole built app, each signed in as its own person on
// the stand-in backend, inside a network namespace that has nothing but loopback: a
// test file hands its tests to `inLoopbackOnly`, which starts the file again under
// `unshare -n` and runs them there.

import { expect, test } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST, launchBrowser, newPhoneContext, screenshot } from './harness';
import type { StandInBackend } from '../backend/server';
import { writeStartFiles } from './phone_setup';
import type { ApiClient } from '../../src/services/api_client';
import type { PlayerReport } from '../../src/platform/audio/web';
import type { TovraAppState } from '../../src/state/app_state';

const ROOT = path.resolve(import.meta.dirname, '../..');
const INSIDE = process.env.TOVRA_LOOPBACK_ONLY === '1';

/** Why a loopback-only namespace cannot be had here, or null when it can. */
export function namespaceProblem(): string | null {
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' });
  if (probe.error) return `unshare could not be run: ${probe.error.message}`;
  if (probe.status !== 0) return `the kernel refused a network namespace: ${(probe.stderr || '').trim() || `exit ${probe.status}`}`;
  return null;
}

/**
 * Outside the namespace: one test that runs `file` again under `unshare -n` (skipped,
 * with a warning, where the kernel gives no namespace). Inside: `inner` registers the
 * file's real tests, and the only interface is loopback.
 */
export function inLoopbackOnly(file: string, title: string, inner: () => void, timeoutMs = 900_000): void {
  if (INSIDE) {
    inner();
    return;
  }
  const problem = namespaceProblem();
  if (problem) console.warn(`${title}: skipped, ${problem}`);
  test.skipIf(problem !== null)(`${title}, in a network of loopback only`, async () => {
    const vitest = path.join(ROOT, 'node_modules', '.bin', 'vitest');
    const child = spawn(
      'unshare',
      ['-n', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', vitest, 'run', '--config', 'vitest.e2e.config.ts', path.relative(ROOT, file)],
      { cwd: ROOT, env: { ...process.env, TOVRA_LOOPBACK_ONLY: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    process.stdout.write(output);
    expect(code, output.slice(-6000)).toBe(0);
  }, timeoutMs);
}

/** Inside the namespace there is loopback and nothing else; a test would prove nothing otherwise. */
export function expectLoopbackOnly(): void {
  expect(Object.keys(os.networkInterfaces())).toEqual(['lo']);
}

export interface Person {
  login: string;
  name: string;
}

export const ANYA: Person = { login: 'anya', name: 'Аня' };
export const BORIS: Person = { login: 'boris', name: 'Борис' };
const PASSWORD = 'тёплый-вечер';

export interface PhoneOptions {
  /** Files of the data folder ("herbarium/…") written before the app starts, name → JSON value. */
  data?: Record<string, unknown>;
  dark?: boolean;
  width?: number;
  height?: number;
  /** No installed clock: the browser's own timers and frames (benchmarks that time what a person would feel). */
  realClock?: boolean;
}

export interface Phone {
  person: Person;
  token: string;
  page: Page;
  context: BrowserContext;
  /** The backend client in the test's own process, signed in as this person. */
  api: ApiClient;
  /** Runs `read` on the app's state inside the page (it gets the state; return plain data). */
  state<T>(read: (state: TovraAppState) => T | Promise<T>): Promise<T>;
  /** Every audio player not yet released: source, state and volume. */
  audioPlayers(): Promise<PlayerReport[]>;
  /** Errors the page threw, in order. */
  errors: string[];
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Moscow local time, "2026-03-10T12:00:00", as a moment. */
export const moscow = (local: string): Date => new Date(`${local}+03:00`);

/**
 * The built app served by the stand-in on one origin, one browser, and phones on it.
 * Each phone's clock is the page's own fake clock, started at the stand-in's time;
 * `setTime` moves them all together.
 */
export class WholeApp {
  private constructor(
    readonly be: StandInBackend,
    readonly browser: Browser,
  ) {}

  private readonly phones: Phone[] = [];

  static async start(options: { content?: unknown; at?: string; browserArgs?: string[] } = {}): Promise<WholeApp> {
    const { startBackend } = await import('../backend/server');
    const be = await startBackend({ appDir: DIST, content: options.content });
    if (options.at) be.setClock(moscow(options.at).getTime());
    const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required', ...(options.browserArgs ?? [])]);
    return new WholeApp(be, browser);
  }

  /** A phone signed in as `person` (made on the stand-in when new), showing the home shell. */
  async phone(person: Person, options: PhoneOptions = {}): Promise<Phone> {
    const be = this.be;
    if (!be.state.users.has(person.login)) be.addUser({ ...person, password: PASSWORD });
    const token = be.issueToken(person.login);
    const context = await newPhoneContext(this.browser, {
      width: options.width,
      height: options.height,
      settings: { baseUrl: be.url, weatherOrigin: be.url, geocodingOrigin: be.url, coversOrigin: be.url },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => {
      errors.push(e.message);
      console.error(`pageerror (${person.login}):`, e.message);
    });
    if (!options.realClock) await page.clock.install({ time: new Date(be.now()) });
    await page.goto(`${be.url}/`);
    await writeStartFiles(page, { data: options.data, dark: options.dark, signIn: { token, login: person.login, name: person.name } });
    await page.reload();
    // The intro covers the app for its first three seconds.
    if (!options.realClock) await page.clock.runFor(3500);
    await page.getByTestId('intro').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('home-shell').waitFor({ state: 'visible', timeout: 15_000 });
    // The shell shows before the stored sign-in is read from the files: the phone is ready once it is.
    const signedIn = () => page.evaluate(async () => (await (window as unknown as { __tovra: { state(): Promise<{ core: { ownLogin: string | null } }> } }).__tovra.state()).core.ownLogin);
    for (const end = Date.now() + 15_000; (await signedIn()) !== person.login; ) {
      if (Date.now() > end) throw new Error(`${person.login}'s phone never read its sign-in`);
      await new Promise((r) => setTimeout(r, 20));
    }

    const { installHttp, WebHttp } = await import('../../src/platform/http');
    const { ApiClient } = await import('../../src/services/api_client');
    installHttp(new WebHttp());
    const phone: Phone = {
      person,
      token,
      page,
      context,
      api: new ApiClient(be.url),
      errors,
      state: (read) =>
        page.evaluate(`(async () => (${read.toString()})(await window.__tovra.state()))()`) as Promise<Awaited<ReturnType<typeof read>>>,
      audioPlayers: () => page.evaluate(() => (window as unknown as { __tovra: { audioPlayers: () => Promise<PlayerReport[]> } }).__tovra.audioPlayers()),
      shot: (name) => screenshot(page, name),
      close: () => context.close(),
    };
    this.phones.push(phone);
    return phone;
  }

  /** Аня and Борис, each on a phone of their own. */
  async twoPhones(a: Person = ANYA, b: Person = BORIS, options: PhoneOptions = {}): Promise<[Phone, Phone]> {
    return [await this.phone(a, options), await this.phone(b, options)];
  }

  /** Sets the stand-in's clock and every phone's clock to the same moment. */
  async setTime(at: Date): Promise<void> {
    this.be.setClock(at.getTime());
    for (const p of this.phones) await p.page.clock.setSystemTime(at);
  }

  async stop(): Promise<void> {
    for (const p of this.phones) await p.context.close().catch(() => {});
    await this.browser?.close();
    await this.be?.close();
  }
}
