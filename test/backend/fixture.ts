// Shared set-up of the tests that run the backend client against the stand-in over real HTTP.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { installHttp, WebHttp } from '../../src/platform/http';
import { installFiles } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files/node';
import { ApiClient, type ApiTimeouts } from '../../src/services/api_client';
import { ApiException } from '../../src/services/api_exception';
import { startBackend, type BackendOptions, type StandInBackend } from './server';

export interface BackendFixture {
  be: StandInBackend;
  /** A client on the stand-in's origin. */
  api: ApiClient;
  /** A folder for the files that uploads send. */
  dir: string;
  /** The token of "anya" (Аня), signed in. */
  token: string;
  client(timeouts?: Partial<ApiTimeouts>): ApiClient;
}

export function withBackend(options: BackendOptions = {}): BackendFixture {
  const fx = {} as BackendFixture;
  beforeAll(async () => {
    fx.be = await startBackend(options);
    fx.dir = mkdtempSync(path.join(tmpdir(), 'tovra-api-'));
    fx.client = (timeouts) => new ApiClient(fx.be.url, { timeouts });
    fx.api = fx.client();
    if (!fx.be.state.users.has('anya')) fx.be.addUser({ login: 'anya', name: 'Аня', password: 'листопад' });
    fx.token = fx.be.issueToken('anya');
  });
  afterAll(async () => {
    await fx.be?.close();
    if (fx.dir) rmSync(fx.dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    installHttp(new WebHttp());
    installFiles(new NodeFiles(path.join(fx.dir, 'docs'), path.join(fx.dir, 'tmp')));
    fx.be.faults.clear();
    fx.be.log.clear();
  });
  return fx;
}

/** The sentence of the ApiException that `work` fails with (fails the test when it fails otherwise). */
export async function sentenceOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e.message;
    throw new Error(`expected an ApiException, got ${String(e)}`, { cause: e });
  }
  throw new Error('expected an ApiException, the operation succeeded');
}

/** What `work` fails with. */
export async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure, the operation succeeded');
}
