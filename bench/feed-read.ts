/**
 * Cost of the feed repository reading a 100-post page as the client does (the JSON converter,
 * the failure rule and `FeedResponse.fromJson`) against a bare JSON.parse of the same text.
 * Run: npm run bench:feed-read
 */
import type { ApiClient } from '../src/core/network/api_client';
import { CustomJsonConverter } from '../src/core/network/json_converter';
import { FeedRepository } from '../src/core/repositories/feed_repository';
import { feedPageText } from './feed_page';

const raw = {
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  text: feedPageText,
  request: { method: 'GET', url: '/api/v1/feed?limit=20&offset=0' },
};

// Only the page call is reached; the reply is converted afresh on every call, as a real one is.
const client = {
  getGlobalFeed: () => Promise.resolve(CustomJsonConverter.convertResponse(raw)),
} as unknown as ApiClient;
const repository = new FeedRepository(client);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

let sink = 0;
function timeParse(): number {
  const start = performance.now();
  const value = JSON.parse(feedPageText) as { posts: unknown[] };
  sink += value.posts.length;
  return performance.now() - start;
}
async function timeRepositoryRead(): Promise<number> {
  const start = performance.now();
  const page = await repository.getGlobalFeed(0);
  sink += page.posts.length;
  return performance.now() - start;
}

const WARM_UP = 300;
const RUNS = 400;
for (let i = 0; i < WARM_UP; i++) {
  timeParse();
  await timeRepositoryRead();
}
const parseTimes: number[] = [];
const readTimes: number[] = [];
// Interleaved so that drift in machine load hits both alike.
for (let i = 0; i < RUNS; i++) {
  parseTimes.push(timeParse());
  readTimes.push(await timeRepositoryRead());
}
const parseMs = median(parseTimes);
const readMs = median(readTimes);
console.log(`feed page: 100 posts, ${(feedPageText.length / 1024).toFixed(1)} KiB of JSON`);
console.log(`JSON.parse:                 ${parseMs.toFixed(3)} ms (median of ${RUNS})`);
console.log(`FeedRepository.getGlobalFeed: ${readMs.toFixed(3)} ms (median of ${RUNS})`);
console.log(`ratio: ${(readMs / parseMs).toFixed(2)}`);
if (sink < 0) console.log(sink);
