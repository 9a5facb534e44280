// An attacker's day against the sign-in: one client tries to take over 40 numbers by guessing
// their three-digit codes, with the best strategy the rules leave open, against the real
// service on a loopback port with a simulated clock. Prints how many numbers fell, under the
// service's limits and, for comparison, under the earlier rules (five tries per code and a
// new code every 300 s, without a daily allowance of wrong codes per number).
//
//   npx tsx service/scripts/guess-sim.ts [--numbers 40] [--hours 24] [--trials 1] [--skip-before]
//
// With --trials N, the day under the current limits is played N times (fresh service, fresh
// codes) and the mean is printed as well.
//
// The strategy: ask for a code as soon as the number may have one, spend every try the code
// allows on distinct guesses, wait out whatever the service names in Retry-After, and repeat
// until the number is taken over or the day ends. Codes are random and guesses distinct, so
// no guessing order does better than another.

import crypto from 'node:crypto';

import { type Limits } from '../src/limits';
import { OTP_MAX_FAILED_ATTEMPTS } from '../src/otp';
import { startService } from '../src/server';
import { MemorySmsSender } from '../src/sms';

interface DayResult {
  takenOver: number;
  guesses: number;
  codeRequests: number;
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

async function attackerDay(numbers: number, dayMs: number, limits: Partial<Limits>): Promise<DayResult> {
  const start = Date.parse('2025-03-01T00:00:00.000Z');
  let clock = start;
  const sms = new MemorySmsSender();
  const service = await startService({ dbPath: ':memory:', staticDir: null, smsSender: sms, now: () => clock, limits });
  const post = async (path: string, body: object) => {
    const res = await fetch(`${service.url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    return { status: res.status, retryAfter: Number(res.headers.get('retry-after') ?? '1') };
  };

  const targets = Array.from({ length: numbers }, (_, i) => ({
    mobile: `0912${String(i).padStart(7, '0')}`,
    nextAt: start,
    done: false,
  }));
  const result: DayResult = { takenOver: 0, guesses: 0, codeRequests: 0 };
  try {
    for (;;) {
      const open = targets.filter((t) => !t.done && t.nextAt < start + dayMs);
      if (open.length === 0) break;
      const target = open.reduce((a, b) => (b.nextAt < a.nextAt ? b : a));
      clock = Math.max(clock, target.nextAt);

      const sent = await post('/auth/otp/send', { mobile: target.mobile });
      result.codeRequests += 1;
      if (sent.status !== 200) {
        target.nextAt = clock + sent.retryAfter * 1000;
        continue;
      }
      // Distinct guesses for this code, as many as it allows.
      const guesses = new Set<string>();
      while (guesses.size < OTP_MAX_FAILED_ATTEMPTS) guesses.add(String(crypto.randomInt(0, 1000)).padStart(3, '0'));
      let retryAfter = 1;
      for (const otp of guesses) {
        const answer = await post('/auth/otp/verify', { mobile: target.mobile, otp });
        result.guesses += 1;
        if (answer.status === 200) {
          target.done = true;
          result.takenOver += 1;
          break;
        }
        if (answer.status === 429) {
          retryAfter = answer.retryAfter;
          break;
        }
      }
      // A spent code holds the number until it expires; a locked number names its own wait.
      target.nextAt = clock + retryAfter * 1000;
    }
  } finally {
    await service.close();
  }
  return result;
}

/** Expected numbers taken over when each number gets `codes` codes of `tries` distinct guesses. */
function expected(numbers: number, codes: number, tries: number): number {
  return numbers * (1 - Math.pow(1 - tries / 1000, codes));
}

async function main(): Promise<void> {
  const numbers = option('numbers', 40);
  const hours = option('hours', 24);
  const dayMs = hours * 60 * 60 * 1000;

  const trials = option('trials', 1);
  const now = await attackerDay(numbers, dayMs, {});
  console.log(`numbers taken over: ${now.takenOver} of ${numbers}`);
  console.log(
    `  with the daily allowance of wrong codes: ${now.guesses} guesses, ${now.codeRequests} code requests in ${hours} h` +
      ` (expected ${expected(numbers, 2, OTP_MAX_FAILED_ATTEMPTS).toFixed(2)} of ${numbers})`,
  );
  if (trials > 1) {
    let total = now.takenOver;
    for (let i = 1; i < trials; i++) total += (await attackerDay(numbers, dayMs, {})).takenOver;
    console.log(`  mean over ${trials} days: ${(total / trials).toFixed(2)} of ${numbers}`);
  }

  if (!process.argv.includes('--skip-before')) {
    // The earlier rules are the same service without the daily allowance per number.
    const before = await attackerDay(numbers, dayMs, { wrongCodesBeforeWait: 1_000_000, wrongCodesPerAddressPerDay: 1_000_000, wrongCodesPerPrefixPerDay: 1_000_000 });
    console.log(`numbers taken over before: ${before.takenOver} of ${numbers}`);
    console.log(
      `  five tries per code, a new code every 300 s: ${before.guesses} guesses, ${before.codeRequests} code requests` +
        ` (expected ${expected(numbers, (dayMs / 300_000) | 0, OTP_MAX_FAILED_ATTEMPTS).toFixed(2)} of ${numbers})`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
