import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { count, median, ms } from './util.mjs';

const SIZE = 10000;
const RUNS = 5;
const PASSWORD = 'Bench-Master-Password-2026';
// KDBX 4 with one Argon2d pass over 64 MiB (2 lanes): about the vault's PBKDF2 time here.
const MAKE_KDBX4 = `
import sys
from pykeepass import create_database
kp = create_database(sys.argv[1], password=sys.argv[2])
kp.kdbx.header.value.dynamic_header.kdf_parameters.data.dict['I'].value = 1
del kp.kdbx.header['data']  # rebuild the header from the changed value
kp.save()
`;

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const field = (key, value) => `<String><Key>${key}</Key><Value>${escape(value)}</Value></String>`;
const uuid = () => randomBytes(16).toString('base64');

/** A KeePass XML export of `n` logins with the fields of the vault's fixture. */
function keepassXml(n) {
  const entries = Array.from({ length: n }, (_, i) =>
    `<Entry><UUID>${uuid()}</UUID>${field('Title', `Site ${i}`)}${field('UserName', `user${i}@mail.example.test`)}${field('Password', `Pw-${i}-Xq9!lmT7#vR2sK`)}${field('URL', `https://accounts.site${i}.example/login`)}${field('Notes', `Recovery hint ${i}: the spare key is with the neighbour; call before nine.`)}</Entry>`,
  ).join('');
  return `<?xml version="1.0" encoding="utf-8" standalone="yes"?><KeePassFile><Meta><Generator>bench</Generator></Meta><Root><Group><UUID>${uuid()}</UUID><Name>Root</Name>${entries}</Group></Root></KeePassFile>`;
}

/** A Python that has Debian's pykeepass (the first python3 on PATH may be another build), or null. */
function findPython() {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, 'python3'));
  for (const python of [process.env.BENCH_PYTHON, ...onPath].filter((p) => p && existsSync(p))) {
    try {
      execFileSync(python, ['-c', 'import pykeepass'], { stdio: 'ignore' });
      return python;
    } catch {
      // try the next one
    }
  }
  return null;
}

function hasCli() {
  try {
    execFileSync('which', ['keepassxc-cli'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function run(command, args, input) {
  const done = spawnSync(command, args, { input, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args[0]} failed: ${done.stderr}`);
}

function timeLs(database) {
  const start = process.hrtime.bigint();
  const run = spawnSync('keepassxc-cli', ['ls', '-q', database], { input: `${PASSWORD}\n`, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`keepassxc-cli ls failed: ${run.stderr}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Reference only: KeePassXC's CLI listing a KDBX 4 database of the same number of entries. */
export default {
  name: 'keepassxc',
  async run() {
    const row = { path: `Reference: keepassxc-cli ls, ${count(SIZE)} entries`, budget: '-' };
    const python = findPython();
    if (!python || !hasCli()) return [{ ...row, measuredAs: 'skipped: Debian packages "keepassxc" and "python3-pykeepass" are not installed', result: '-' }];
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quarn-kdbx-'));
    try {
      // The CLI imports XML only into its older format; merging that into a KDBX 4 file gives the entries.
      const xml = path.join(dir, 'entries.xml');
      const imported = path.join(dir, 'imported.kdbx');
      const empty = path.join(dir, 'empty.kdbx');
      const full = path.join(dir, 'full.kdbx');
      writeFileSync(xml, keepassXml(SIZE));
      run('keepassxc-cli', ['import', '-q', '-p', xml, imported], `${PASSWORD}\n${PASSWORD}\n`);
      run(python, ['-c', MAKE_KDBX4, empty, PASSWORD]);
      copyFileSync(empty, full);
      run('keepassxc-cli', ['merge', '-q', '-s', full, imported], `${PASSWORD}\n`);
      const bare = median(Array.from({ length: RUNS }, () => timeLs(empty)));
      const listed = median(Array.from({ length: RUNS }, () => timeLs(full)));
      return [{ ...row, measuredAs: `KDBX 4, Argon2d 1 pass 64 MiB; the empty database takes ${ms(bare)}`, result: ms(listed) }];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
