/**
 * Cost of log redaction: one typical 200-character line, a 500-line export
 * (500 such lines redacted), and one 100 kB base64url blob (the worst case of the
 * token and e-mail patterns), alone and followed by "@x", as medians after warm-up.
 * Run: npx tsx bench/redact.ts
 */
import { LogRedactor } from '../src/core/diagnostics/log_redactor';

const LINE_LENGTH = 200;

let seed = 20260301;
function random(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}
function int(min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}
function hex(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += '0123456789abcdef'[int(0, 15)];
  return out;
}
function uuid(): string {
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}
function b64url(n: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < n; i++) out += alphabet[int(0, 63)];
  return out;
}

// What the app's lines look like: HTTP breadcrumbs, bloc events, service chatter, a few secrets.
const templates: (() => string)[] = [
  () =>
    `GET /api/v1/feed?limit=20&offset=${int(0, 400)} -> 200 in ${int(40, 900)} ms; request ${uuid()} cache=miss bytes=${int(1000, 90000)} network=wifi`,
  () =>
    `FeedBloc <- FeedFetched; loaded ${int(1, 20)} posts, has_more=true, next_offset=${int(20, 400)}, ranking=recent`,
  () =>
    `POST /api/v1/login -> 200 in ${int(80, 700)} ms for amara@velmora.test, token=eyJ${b64url(30)}.${b64url(60)}.${b64url(43)}`,
  () =>
    `WebSocketService: message of type chat_message in conversation ${uuid()} from user ${int(1, 99999)}, ${int(1, 80)} unread`,
  () =>
    `LivestreamRepository: joined room ${hex(24)} as viewer; viewers=${int(1, 5000)}, gifts=${int(0, 300)}, quality=auto`,
  () =>
    `Failed to refresh wallet balance: ErrorHandlerException(status ${int(500, 504)}, type SERVER_ERROR); will retry in ${int(1, 30)} s`,
];

function line(): string {
  let text = templates[int(0, templates.length - 1)]!();
  while (text.length < LINE_LENGTH) text += ` ${templates[1]!()}`;
  return text.slice(0, LINE_LENGTH);
}

const typical = line();
const exportLines = Array.from({ length: 500 }, line);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let sink = 0;
function time(samples: number, run: () => void): number {
  const results: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    run();
    results.push(performance.now() - start);
  }
  return median(results);
}

const PER_SAMPLE = 2000;
const oneLine = () => {
  for (let i = 0; i < PER_SAMPLE; i++) sink += LogRedactor.redact(typical).length;
};
const fullExport = () => {
  for (const text of exportLines) sink += LogRedactor.redact(text).length;
};

// Warm-up, so the regular expressions and the JIT have settled.
for (let i = 0; i < 20; i++) {
  oneLine();
  fullExport();
}

const blob = b64url(100_000);
const longLine = () => {
  sink += LogRedactor.redact(blob).length;
};
longLine();
// The same blob right before an "@" that starts no address.
const blobAt = `${blob}@x`;
const longLineAt = () => {
  sink += LogRedactor.redact(blobAt).length;
};
longLineAt();

const perLineMicros = (time(41, oneLine) / PER_SAMPLE) * 1000;
const exportMillis = time(41, fullExport);

console.log(`typical line (${typical.length} chars): ${perLineMicros.toFixed(2)} µs median`);
console.log(`500-line export (500 lines of ${LINE_LENGTH} chars): ${exportMillis.toFixed(2)} ms median`);
console.log(`100 kB base64url line: ${time(11, longLine).toFixed(2)} ms median`);
console.log(`100 kB base64url line followed by "@x": ${time(11, longLineAt).toFixed(2)} ms median`);
if (sink < 0) console.log(sink);
