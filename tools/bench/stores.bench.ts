/*
 * Times two stores, moments and letters, first in Node over a temporary folder and then in
 * Chromium over the served build. Each half persists one generated list again and again, pairing
 * every timed save with a plain stringify and write of the same list, then saves the letters once
 * and times reading both stores back. The tests depend on their order: the Node one leaves its
 * read median in a module variable, which the Chromium one prints beside its own. Slow figures are
 * only printed; a read that returns the wrong number of records throws.
 */
import { afterAll, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { encodeUtf8, files, installFiles } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files/node';
import { MailMessage, MailThread } from '../../src/models/mail_models';
import { Moment } from '../../src/models/moment_models';
import { MomentRepository } from '../../src/services/moment_repository';
import { SocialRepository } from '../../src/services/social_repository';
import { launchBrowser, newPhoneContext, serveDist, PHONE_COMPOSITING } from '../../test/e2e/harness';
import { median } from './stats';

// Persisting the whole list must cost little more than the bare minimum (one
// JSON.stringify and one write of its bytes): the target is a ratio of at most 1.5.
// Reading 10,000 moments and 5,000 letters at start should take at most 200 ms.

const MOMENTS = 10_000;
/**
 * Must divide evenly by the 50 threads both builders make, since the read check compares the sum
 * with this number. 5,000 gives 100 letters a thread; 5,020 would give 100.4, cut to 100, and the
 * check would fail with 5,000 found.
 */
const LETTERS = 5_000;
/**
 * Odd, so the median is a time really measured and not the mean of two.
 */
const RUNS = 15;
/** The Chromium runs' own documents folder (the app's is "/data"). */
const BENCH_DOCS = '/bench-data';

/** The Node figure of the start-up read, printed again beside the Chromium one. */
let nodeReadMs = NaN;

/**
 * Made when the module loads, before either test, so the Node test can create its own folder
 * inside it and one removal at the end clears everything.
 */
const tmp = mkdtempSync(path.join(tmpdir(), 'tovra-bench-stores-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Everything follows from the index, so each run writes the same data. Ids stay exact because
 * 1.7e15 plus the index is below 2^53. Flower codes wrap after 170: index 169 gives e170 and index
 * 170 gives e001 again. The fields vary on different cycles, so index 21 has a photo, is a leaf
 * and has a place, but has no reaction.
 */
function makeMoments(dir: string): Moment[] {
  const start = new Date(2020, 0, 1, 9, 0).getTime();
  return Array.from(
    { length: MOMENTS },
    (_, i) =>
      new Moment({
        id: `${1_700_000_000_000_000 + i}-${i}`,
        date: new Date(start + i * 3_600_000),
        note: `Тёплый вечер у окна, чай с мятой и дождь по крыше, запись номер ${i}.`,
        flower: `e${String((i % 170) + 1).padStart(3, '0')}`,
        photo: i % 3 === 0 ? `${dir}/${1_700_000_000_000_000 + i}-${i}.jpg` : null,
        aspect: i % 3 === 0 ? 0.75 : null,
        reaction: i % 5 === 0 ? 'e010' : null,
        kind: i % 7 === 0 ? 'leaf' : 'moment',
        place: i % 2 ? 'дача' : '',
      }),
  );
}

/**
 * Thread t owns the minutes from t × 100 to t × 100 + 99, so with 100 letters a thread no two
 * letters share a time. Letter 4 of thread 2 is stamped 204 minutes after the start and answers
 * "2-3".
 */
function makeThreads(): MailThread[] {
  const start = new Date(2024, 0, 1, 9, 0).getTime();
  return Array.from(
    { length: 50 },
    (_, t) =>
      new MailThread({
        contact: `friend${t}`,
        messages: Array.from(
          { length: LETTERS / 50 },
          (_, k) =>
            new MailMessage({
              id: `${t}-${k}`,
              fromMe: k % 2 === 0,
              text: `Письмо ${k}: сегодня видела первых скворцов, вспомнила тебя.`,
              time: new Date(start + (t * 100 + k) * 60_000),
              replyToId: k % 4 === 0 ? `${t}-${k - 1}` : null,
            }),
        ),
      }),
  );
}

test('stores in Node: persisting 10,000 moments and reading them with 5,000 letters', async () => {
  const docs = mkdtempSync(path.join(tmp, 'node-'));
  // Comes before the repositories are built and before the baseline asks for `files()`, so the
  // file layer is in place for both.
  installFiles(new NodeFiles(docs, path.join(docs, 'cache')));
  const provider = async () => docs;
  const moments = new MomentRepository(provider);
  const social = new SocialRepository(provider);
  const list = makeMoments(`${docs}/herbarium`);
  await moments.load();
  const baseline = `${docs}/baseline.json`;
  const ours: number[] = [];
  const bare: number[] = [];
  // The first two rounds warm up the code and are thrown away, leaving 15 of 17. The two ways take
  // turns within a round, so a change in the machine's load falls on both.
  for (let i = 0; i < RUNS + 2; i++) {
    let t = performance.now();
    await moments.persist(list);
    const a = performance.now() - t;
    t = performance.now();
    // Stringifying, encoding and writing all fall inside the timed span, so the baseline covers
    // the whole path from objects to file.
    await files().writeBytes(baseline, encodeUtf8(JSON.stringify(list)));
    const b = performance.now() - t;
    if (i >= 2) {
      ours.push(a);
      bare.push(b);
    }
  }
  // Saved once and untimed; the moments are already there from the last persist, so the reads
  // below find both stores filled.
  await social.saveThreads(makeThreads());
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    // New repositories for each read, so no list held by an earlier instance can answer. The loads
    // run together, and the figure is the time until the slower one is done.
    const [m, threads] = await Promise.all([new MomentRepository(provider).load(), new SocialRepository(provider).loadThreads()]);
    reads.push(performance.now() - t);
    // Checked after the clock has stopped, so counting costs the figure nothing, while a quick
    // read that came back short cannot pass as a good one.
    if (m.length !== MOMENTS || threads.reduce((n, th) => n + th.messages.length, 0) !== LETTERS) throw new Error('lost records');
  }
  // A ratio of medians, not a median of ratios: 45 ms against 36 ms gives 1.25.
  const ratio = median(ours) / median(bare);
  console.log(
    `stores (Node): persist ${MOMENTS} moments median ${median(ours).toFixed(1)} ms, stringify+write ${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.5)`,
  );
  // Stays NaN when this test does not get this far or is filtered out, and the Chromium line then
  // prints NaN for the Node figure and the comparison.
  nodeReadMs = median(reads);
  console.log(`stores (Node): read ${MOMENTS} moments + ${LETTERS} letters median ${nodeReadMs.toFixed(1)} ms (target ≤ 200)`);
});

/**
 * What the page hands back: one entry per kept round, with the same index in both arrays for the
 * same round.
 */
interface PageFigures {
  ours: number[];
  bare: number[];
}

test('stores in Chromium: persisting 10,000 moments and reading them with 5,000 letters at start', async () => {
  const server = await serveDist();
  const browser = await launchBrowser(PHONE_COMPOSITING);
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).__tovra?.stores);
    // The callback is sent to the page as source, so it sees none of this module's constants or
    // builders. That is why the counts go in as an argument and the lists are built again inside.
    const figures: PageFigures = await page.evaluate(
      async ({ count, letters, runs, benchDocs }) => {
        const s = await (window as any).__tovra.stores();
        const f = (window as any).__tovra.files;
        // A folder of the bench's own: the app starting beside it reads its own (empty)
        // data folder, so the figure is one start-up read, not two queued on the same files.
        const docs: string = benchDocs;
        await f.mkdir(docs);
        const dir = `${docs}/herbarium`;
        const start = new Date(2020, 0, 1, 9, 0).getTime();
        // Repeats the fields of `makeMoments`; change both together, or the Node and Chromium
        // figures stop describing the same data.
        const list = Array.from(
          { length: count },
          (_, i) =>
            new s.Moment({
              id: `${1_700_000_000_000_000 + i}-${i}`,
              date: new Date(start + i * 3_600_000),
              note: `Тёплый вечер у окна, чай с мятой и дождь по крыше, запись номер ${i}.`,
              flower: `e${String((i % 170) + 1).padStart(3, '0')}`,
              photo: i % 3 === 0 ? `${dir}/${1_700_000_000_000_000 + i}-${i}.jpg` : null,
              aspect: i % 3 === 0 ? 0.75 : null,
              reaction: i % 5 === 0 ? 'e010' : null,
              kind: i % 7 === 0 ? 'leaf' : 'moment',
              place: i % 2 ? 'дача' : '',
            }),
        );
        const repo = new s.MomentRepository(async () => docs);
        await repo.load();
        const ours: number[] = [];
        const bare: number[] = [];
        const enc = new TextEncoder();
        for (let i = 0; i < runs + 2; i++) {
          let t = performance.now();
          await repo.persist(list);
          const a = performance.now() - t;
          t = performance.now();
          await f.writeBytes(`${docs}/baseline.json`, enc.encode(JSON.stringify(list)));
          const b = performance.now() - t;
          if (i >= 2) {
            ours.push(a);
            bare.push(b);
          }
        }
        const threads = Array.from(
          { length: 50 },
          (_, th) =>
            new s.MailThread({
              contact: `friend${th}`,
              messages: Array.from(
                { length: letters / 50 },
                (_, k) =>
                  new s.MailMessage({
                    id: `${th}-${k}`,
                    fromMe: k % 2 === 0,
                    text: `Письмо ${k}: сегодня видела первых скворцов, вспомнила тебя.`,
                    time: new Date(start + (th * 100 + k) * 60_000),
                    replyToId: k % 4 === 0 ? `${th}-${k - 1}` : null,
                  }),
              ),
            }),
        );
        // Has to finish before the page reloads below, since each reloaded page reads the letters
        // from what was stored here.
        await new s.SocialRepository(async () => docs).saveThreads(threads);
        return { ours, bare };
      },
      { count: MOMENTS, letters: LETTERS, runs: RUNS, benchDocs: BENCH_DOCS },
    );
    // Each read starts from a freshly loaded page, as at the app's start.
    const reads: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as any).__tovra?.stores);
      const ms: number = await page.evaluate(
        async ({ count, letters, benchDocs }) => {
          const s = await (window as any).__tovra.stores();
          // Started after `stores()` has resolved, so fetching and running that code is not
          // counted as reading.
          const t = performance.now();
          const docs = async () => benchDocs;
          const [m, threads] = await Promise.all([new s.MomentRepository(docs).load(), new s.SocialRepository(docs).loadThreads()]);
          const took = performance.now() - t;
          const n = threads.reduce((sum: number, th: { messages: unknown[] }) => sum + th.messages.length, 0);
          // An error thrown in the page rejects the `evaluate` call, so a short read fails the
          // test here too.
          if (m.length !== count || n !== letters) throw new Error(`lost records: ${m.length} moments, ${n} letters`);
          return took;
        },
        { count: MOMENTS, letters: LETTERS, benchDocs: BENCH_DOCS },
      );
      reads.push(ms);
    }
    const ratio = median(figures.ours) / median(figures.bare);
    console.log(
      `stores (Chromium): persist ${MOMENTS} moments median ${median(figures.ours).toFixed(1)} ms, stringify+write ${median(figures.bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ 1.5)`,
    );
    console.log(
      `stores (Chromium): read ${MOMENTS} moments + ${LETTERS} letters at start median ${median(reads).toFixed(1)} ms ` +
        `(target ≤ 200, ratio ${(median(reads) / 200).toFixed(2)}); Node in this run ${nodeReadMs.toFixed(1)} ms, Chromium/Node ${(median(reads) / nodeReadMs).toFixed(2)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
