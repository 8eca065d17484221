/**
 * Cost of reading a 100-post feed page against a bare JSON.parse of the same text.
 * Run: npx tsx bench/json-read.ts
 */
import { FeedResponse } from '../src/core/models/feed_response';
import { feedPageText } from './feed_page';

const text = feedPageText;

/**
 * Takes the upper middle for an even count: with 400 samples, index 200 of the sorted copy. The
 * list must not be empty, as the cast hides an undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Both timers add to this so that their results count as used and the work cannot be optimised
 * away.
 */
let sink = 0;
function timeParse(): number {
  const start = performance.now();
  const value = JSON.parse(text) as { posts: unknown[] };
  sink += value.posts.length;
  return performance.now() - start;
}
/**
 * Includes its own JSON.parse, so a ratio of 1 would mean that building the FeedResponse costs
 * nothing.
 */
function timeParseAndRead(): number {
  const start = performance.now();
  const page = FeedResponse.fromJson(JSON.parse(text));
  sink += page.posts.length;
  return performance.now() - start;
}

const WARM_UP = 300;
const RUNS = 400;
// Runs both paths untimed first, so compilation does not skew the samples.
for (let i = 0; i < WARM_UP; i++) {
  timeParse();
  timeParseAndRead();
}
const parseTimes: number[] = [];
const readTimes: number[] = [];
// Interleaved so that drift in machine load hits both alike.
for (let i = 0; i < RUNS; i++) {
  parseTimes.push(timeParse());
  readTimes.push(timeParseAndRead());
}
const parseMs = median(parseTimes);
const readMs = median(readTimes);
const ratio = readMs / parseMs;
console.log(`feed page: 100 posts, ${(text.length / 1024).toFixed(1)} KiB of JSON`);
console.log(`JSON.parse:                     ${parseMs.toFixed(3)} ms (median of ${RUNS})`);
console.log(`JSON.parse + FeedResponse.fromJson: ${readMs.toFixed(3)} ms (median of ${RUNS})`);
// A ratio above 3 only adds a note to the line; the exit code stays the same.
console.log(`ratio: ${ratio.toFixed(2)} (target: at most 3)${ratio <= 3 ? '' : '  ABOVE TARGET'}`);
if (sink < 0) console.log(sink);
