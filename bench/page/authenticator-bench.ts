/*
 * Times repeated refresh passes over one fixed list of made-up accounts, after an untimed pass,
 * and reports median, 90th percentile and worst times.
 */
import { runRefreshPass } from '../../src/authenticator/totp-batch';
import { median, ms, timeRuns, type BenchResult } from './stats';

const ACCOUNTS = 200;
const RUNS = 30;

/** One refresh pass of the authenticator tab over 200 accounts must fit well inside its one-second period. */
export async function authenticatorBench(): Promise<BenchResult> {
  const secrets = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'MFRGGZDFMZTWQ2LK', 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ'];
  // The ids are unique but the secrets repeat: with four of them, each is shared by 50 of the 200
  // accounts.
  const items = Array.from({ length: ACCOUNTS }, (_, i) => ({ id: `item_${i}`, totpSecret: secrets[i % secrets.length] }));
  await runRefreshPass(items); // warm up
  const times = await timeRuns(RUNS, () => runRefreshPass(items));
  // Ascending, so with 30 runs index 27 serves as the 90th percentile and index 29 as the worst;
  // without the comparator, numbers would sort as text.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    title: `Authenticator refresh pass, ${ACCOUNTS} accounts (${RUNS} passes)`,
    rows: [
      { measure: 'median pass', value: ms(median(times)) },
      { measure: '90th percentile pass', value: ms(sorted[Math.floor(RUNS * 0.9)] ?? 0) },
      { measure: 'worst pass', value: ms(sorted[RUNS - 1] ?? 0) },
      { measure: 'share of the 1000 ms period (median)', value: `${((median(times) / 1000) * 100).toFixed(1)} %` },
    ],
  };
}
