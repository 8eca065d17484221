/**
 * The jobs board of the built app (dist/) in headless Chromium at 390×844, over 100 and then 1,000
 * jobs made from the local service's own (its "/jobs" pages answered from them, 20 a page): the
 * board is scrolled by the wheel until the last job has shown. Prints the most job rows rendered at
 * any one frame (it must not grow with the list) and the frame times while scrolling. Then the cost
 * of `JobsRepository.getJobs` reading a 100-job page as the client does (converter, failure rule,
 * readers) against a bare JSON.parse of the same text. Run: npm run bench:jobs-board (builds
 * first). Prints figures; not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { otherDemoAccount, signIn } from '../e2e/support/session';
import type { ApiClient } from '../src/core/network/api_client';
import { CustomJsonConverter } from '../src/core/network/json_converter';
import { JobsRepository } from '../src/features/jobs/data/jobs_repository';
import { median, signedInPhonePage, withBuiltApp } from './support/slow_phone';

/**
 * Both the slicing and the page count in pageText use this size, so 100 jobs make 5 pages and
 * 1,000 make 50.
 */
const PAGE = 20;
type JobJson = Record<string, unknown> & { id: string; title: string };

/**
 * Signs in over the API and gathers the service's jobs page after page. The request context is
 * closed before returning, so callers hold plain data.
 */
async function seedJobs(baseURL: string): Promise<JobJson[]> {
  const api = await apiRequest.newContext({ baseURL });
  const { token } = await signIn(api, otherDemoAccount);
  const jobs: JobJson[] = [];
  for (let page = 1; ; page++) {
    const reply = await api.get(`/api/v1/jobs?page=${page}&limit=50`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { jobs: JobJson[]; pages: number };
    jobs.push(...body.jobs);
    // Checked after the push, so the last page's jobs are kept, and a reply reporting 0 pages
    // still ends the loop after one request.
    if (page >= body.pages) break;
  }
  await api.dispose();
  return jobs;
}

/**
 * Repeats the seed in order until count is reached: with 12 seed jobs, job 12 copies seed job 0
 * and gets the suffixes "-12" and " #12". The index keeps titles distinct, which scrollBoard needs
 * to recognise the last job. The seed must not be empty, since i % 0 is NaN and finds no job to
 * copy.
 */
function manyJobs(seed: readonly JobJson[], count: number): JobJson[] {
  return Array.from({ length: count }, (_, i) => {
    const job = seed[i % seed.length]!;
    return { ...job, id: `${job.id}-${i}`, title: `${job.title} #${i}` };
  });
}

/**
 * Pages count from 1: page 3 holds indexes 40 to 59. A page past the end gives an empty list with
 * the totals unchanged.
 */
function pageText(jobs: readonly JobJson[], page: number): string {
  const slice = jobs.slice((page - 1) * PAGE, page * PAGE);
  return JSON.stringify({
    jobs: slice,
    total: jobs.length,
    page,
    limit: PAGE,
    pages: Math.ceil(jobs.length / PAGE),
  });
}

async function answerBoard(page: Page, jobs: readonly JobJson[]): Promise<void> {
  // The pattern wants a query or the end of the URL right after "jobs", so requests for a single
  // job's path still go to the service.
  await page.route(/\/api\/v1\/jobs(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({
      contentType: 'application/json',
      body: pageText(jobs, Number(url.searchParams.get('page') ?? 1)),
    });
  });
}

/** A plain script: the job rows of the board's list, the one of the top page. */
const VISIBLE_ROWS = `(() => {
  for (const list of document.querySelectorAll('main [data-testid="virtuoso-item-list"]')) {
    if (list.closest('[hidden], [inert]') !== null) continue;
    return list.querySelectorAll('article').length;
  }
  return 0;
})()`;

async function scrollBoard(browser: Browser, baseURL: string, jobs: readonly JobJson[]) {
  const { context, page } = await signedInPhonePage(browser, baseURL, otherDemoAccount);
  // Set before the page loads, so that even the board's first request gets the made-up jobs.
  await answerBoard(page, jobs);
  await page.goto('/');
  await page.getByRole('button', { name: 'Jobs', exact: true }).click();
  await page.getByRole('article').first().waitFor({ timeout: 60_000 });
  // Samples once per animation frame inside the page, recording the gap since the previous frame
  // and the highest row count seen. The record hangs on window so that the later evaluate can stop
  // it and read it.
  await page.evaluate(`(() => {
    const record = { frames: [], maxRows: 0, running: true };
    window.jobsScroll = record;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      record.frames.push(now - last);
      last = now;
      record.maxRows = Math.max(record.maxRows, ${VISIBLE_ROWS});
      if (record.running) requestAnimationFrame(tick);
    });
  })()`);
  // Wheel events go to whatever lies under the pointer, so it is first placed over the board, at
  // half the 390-pixel width.
  await page.mouse.move(195, 600);
  const lastTitle = jobs[jobs.length - 1]!.title;
  // A five-minute limit on the scrolling. When it runs out, the figures gathered so far are still
  // returned.
  const deadline = Date.now() + 300_000;
  for (;;) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(50);
    const done = await page.evaluate(
      (title) => [...document.querySelectorAll('article h3')].some((h) => h.textContent === title),
      lastTitle,
    );
    if (done || Date.now() > deadline) break;
  }
  // Clearing the flag ends the frame loop at its next tick. The first entry is dropped because it
  // runs from the recorder's start, not from a previous frame.
  const figures = (await page.evaluate(`(() => {
    const record = window.jobsScroll;
    record.running = false;
    return { frames: record.frames.slice(1), maxRows: record.maxRows };
  })()`)) as { frames: number[]; maxRows: number };
  await context.close();
  return figures;
}

/**
 * Sorts a copy and picks by rank without interpolating: for 400 values, p95 is index 380. The cap
 * keeps p = 100 on the last value, and an empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function readCost(seed: readonly JobJson[]): Promise<void> {
  const text = JSON.stringify({ jobs: manyJobs(seed, 100), total: 100, page: 1, limit: 100, pages: 1 });
  const raw = {
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    text,
    request: { method: 'GET', url: '/api/v1/jobs?page=1&limit=20' },
  };
  // The conversion runs inside getJobs, so each timed read pays for it again instead of reusing
  // one converted response.
  const client = {
    getJobs: () => Promise.resolve(CustomJsonConverter.convertResponse(raw)),
  } as unknown as ApiClient;
  const repository = new JobsRepository(client);
  // Adding up the lengths uses each result, so the engine cannot drop the timed work as dead code.
  let sink = 0;
  const parse = () => {
    const start = performance.now();
    sink += (JSON.parse(text) as { jobs: unknown[] }).jobs.length;
    return performance.now() - start;
  };
  const read = async () => {
    const start = performance.now();
    sink += (await repository.getJobs(1)).jobs.length;
    return performance.now() - start;
  };
  // Unrecorded rounds let the engine optimise both paths before timing starts.
  for (let i = 0; i < 300; i++) {
    parse();
    await read();
  }
  const parses: number[] = [];
  const reads: number[] = [];
  // Parse and read alternate, so a change in machine load affects both sets of samples.
  for (let i = 0; i < 400; i++) {
    parses.push(parse());
    reads.push(await read());
  }
  const parseMs = median(parses);
  const readMs = median(reads);
  console.log(`A 100-job page, ${(text.length / 1024).toFixed(1)} KiB of JSON:`);
  console.log(
    `  JSON.parse ${parseMs.toFixed(3)} ms, JobsRepository.getJobs ${readMs.toFixed(3)} ms (medians of 400)`,
  );
  console.log(`  ratio ${(readMs / parseMs).toFixed(2)} (target at most 3)`);
  // Lengths are never negative, so this prints nothing; it only keeps sink in use.
  if (sink < 0) console.log(sink);
}

await withBuiltApp('dist', async (browser, baseURL) => {
  const seed = await seedJobs(baseURL);
  console.log(`Jobs board scrolled to its end (390×844, headless Chromium), from ${seed.length} demo jobs`);
  // The same seed feeds both sizes, so the two row counts can be compared directly: similar
  // figures mean rendering does not follow list length.
  for (const count of [100, 1000]) {
    const { frames, maxRows } = await scrollBoard(browser, baseURL, manyJobs(seed, count));
    console.log(
      `  ${count} jobs: most job rows rendered ${maxRows}; ${frames.length} frames, ` +
        `median ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms ` +
        `(target under 16.7 ms)`,
    );
  }
  await readCost(seed);
});
