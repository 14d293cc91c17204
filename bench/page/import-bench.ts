/*
 * Turns one generated set of items into four export texts and times how long each takes to parse
 * directly in the page and through runImport. The second path also runs under a chain of timers,
 * whose longest gap in each run gives the stall figure. The Bitwarden JSON text serves once more
 * at the end: its parsed items go into a small open vault in one call, timed and watched the same
 * way.
 */
import { exportBitwardenCsv, exportBitwardenJson, exportOtpauthList } from '../../src/transfer/export';
import { importText } from '../../src/transfer/recognise';
import { runImport } from '../../src/transfer/run-import';
import { storedFields } from '../../src/items/item-model';
import type { VaultItem } from '../../src/items/types';
import { openSeededVault } from './engine';
import { makeItems } from './fixtures';
import { median, ms, timeRuns, type BenchResult } from './stats';

const COUNT = 10_000;
const RUNS = 3;

function escapeXml(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A KeePass 2 XML export of the same logins, ten groups of a thousand. */
function keePassXml(items: readonly VaultItem[]): string {
  const groups = Array.from({ length: 10 }, (_, group) => {
    // Items are dealt out in turn by index, so group 3 gets items 3, 13, 23 and so on; 10,000
    // items make 1,000 per group.
    const entries = items
      .filter((_item, at) => at % 10 === group)
      .map(storedFields)
      .map(
        (item) =>
          `<Entry><UUID>x</UUID><String><Key>Title</Key><Value>${escapeXml(item.title)}</Value></String>` +
          `<String><Key>UserName</Key><Value>${escapeXml(item.username ?? '')}</Value></String>` +
          `<String><Key>Password</Key><Value ProtectInMemory="True">${escapeXml(item.password ?? '')}</Value></String>` +
          `<String><Key>URL</Key><Value>${escapeXml(item.url ?? '')}</Value></String>` +
          `<String><Key>Notes</Key><Value>${escapeXml(item.notes ?? '')}</Value></String></Entry>`,
      )
      .join('');
    return `<Group><UUID>g${group}</UUID><Name>Group ${group}</Name>${entries}</Group>`;
  }).join('');
  return `<?xml version="1.0" encoding="utf-8"?><KeePassFile><Meta><Generator>KeePassXC</Generator></Meta><Root><Group><UUID>r</UUID><Name>Root</Name>${groups}</Group></Root></KeePassFile>`;
}

/** The longest gap between timer ticks while `body` runs: how long the page could not answer. */
async function longestStall(body: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await body();
  // Cleared before the direct call below, which then measures the stretch since the last tick
  // without starting a new timer. A timer still pending fires once more and ends the chain.
  running = false;
  tick();
  return longest;
}

/** Reading 10,000 entries of each kind in the page and in the worker, and adding them to a vault in one save. */
export async function importBench(): Promise<BenchResult> {
  const rows: BenchResult['rows'] = [];
  const items = makeItems(COUNT, { totpAccounts: 2000 });
  const logins = items.map((item) => ({ ...item, type: 'login' as const, username: `user${item.id}`, password: `pw-${item.id}`, url: `https://${item.id}.example` }));
  const sources: [string, string][] = [
    ['Bitwarden JSON', exportBitwardenJson(items)],
    ['Bitwarden CSV', exportBitwardenCsv(items)],
    ['KeePass XML', keePassXml(logins)],
    ['otpauth list', exportOtpauthList(logins.map((item) => ({ ...item, totpSecret: 'JBSWY3DPEHPK3PXP' })))],
  ];
  const now = Date.now();
  for (const [name, text] of sources) {
    const bytes = new TextEncoder().encode(text);
    const size = `${(bytes.length / 1024 / 1024).toFixed(1)} MB`;
    // Parses the string itself, so the encoding to bytes above stays out of this time.
    const inPage = median(await timeRuns(RUNS, () => importText(text, { now })));
    const stalls: number[] = [];
    const inWorker = median(
      await timeRuns(RUNS, async () => {
        // Each run hands over its own copy, so no run depends on what became of an earlier buffer.
        // The copy is made inside the timed body and counts towards it.
        stalls.push(await longestStall(() => runImport(bytes.slice().buffer, { now })));
      }),
    );
    // The last figure is the row's result in the bench table: what the user feels while a worker reads.
    rows.push({
      measure: `${name}, longest page stall while a worker reads it`,
      size,
      'read in the page': ms(inPage),
      'read in the worker': ms(inWorker),
      stall: ms(median(stalls)),
    });
  }

  const vault = await openSeededVault(makeItems(1));
  // Takes the first source, the Bitwarden JSON, so the order of the list above matters here.
  // Parsing happens before the clock starts.
  const drafts = importText(sources[0]?.[1] ?? '', { now }).items;
  const addStall: number[] = [];
  const add = median(
    await timeRuns(1, async () => {
      // Run just once, because a second run would add the drafts to a vault that already holds
      // them.
      addStall.push(await longestStall(() => vault.addItems(drafts)));
    }),
  );
  vault.lockVault();
  vault.dispose();
  return {
    title: `Importing ${COUNT.toLocaleString('en-US')} entries (medians of ${RUNS} runs)`,
    rows,
    note: `addItems of ${drafts.length.toLocaleString('en-US')} items into an open vault, one save: ${ms(add)} (page stall ${ms(addStall[0] ?? 0)})`,
  };
}
