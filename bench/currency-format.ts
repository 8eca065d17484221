/**
 * Cost of `CurrencyService.formatMoney`: 100,000 calls over every supported code, with amounts on
 * both sides of the whole-amount line, and how many formatters they made (one per code and
 * decimals is the target, under 2 µs a call).
 * Run: npx tsx bench/currency-format.ts
 */
import {
  CurrencyService,
  moneyFormatCount,
  SUPPORTED_CURRENCIES,
} from '../src/core/services/currency_service';

const CALLS = 100_000;
const ROUNDS = 7;
const codes = SUPPORTED_CURRENCIES.map((currency) => currency.code);
// Cents, hundreds, past a thousand, and a negative.
const amounts = [0.5, 12.5, 999.994, 1500.5, 1_234_567.89, -42.1];

let sink = 0;
function round(): number {
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) {
    sink += CurrencyService.formatMoney(codes[i % codes.length]!, amounts[i % amounts.length]!).length;
  }
  return performance.now() - start;
}

// The first round makes the formatters and warms the code.
const first = round();
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) times.push(round());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;

const perCall = (ms: number) => ((ms * 1000) / CALLS).toFixed(3);
console.log(`formatMoney, ${CALLS.toLocaleString('en-US')} calls over ${codes.length} codes`);
console.log(`  first round (makes the formatters): ${perCall(first)} µs a call`);
console.log(`  median of ${ROUNDS} rounds: ${perCall(median)} µs a call (target under 2 µs)`);
console.log(
  `  formatters made: ${moneyFormatCount()} (one per code and decimals: at most ${codes.length * 2})`,
);
if (sink === 0) console.log('(nothing formatted)');
