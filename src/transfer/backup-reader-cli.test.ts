// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VaultFile } from '../core/types';
import { openHarness, type Harness } from '../test/vault-harness';

const BACKUP_PASSWORD = 'Tidal-Compass-Lantern-77';
/**
 * Must differ from the backup password, or the test could not tell a sealed document from one the
 * tool is able to open.
 */
const DOCUMENT_PASSWORD = 'Separate-Doc-Secret-99';

function file(name: string, text: string, type: string): VaultFile {
  // The size has to be the UTF-8 byte count, which exceeds the text length as soon as a character
  // is not ASCII.
  const bytes = new TextEncoder().encode(text);
  return { name, size: bytes.length, type, arrayBuffer: async () => bytes.buffer };
}

/** The backup file exactly as the app exports it. */
function exportBackup(harness: Harness, password: string): Promise<string> {
  return harness.vault.exportEncryptedBackup(password);
}

interface Run {
  /**
   * Null when a signal ended the process, so no exit code exists.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The tool as a user runs it, the password on file descriptor 3. */
function runTool(args: string[], password?: string): Promise<Run> {
  // Resolves for any exit code, so that tests can inspect failing runs; it rejects only on the
  // child's error event, such as a failed start.
  return new Promise((resolve, reject) => {
    // The fourth pipe becomes descriptor 3 in the child. The script path is relative, so the tests
    // have to run from the project root.
    const child = spawn(process.execPath, ['cli/backup-read.mjs', ...args], { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // "close" comes after the output pipes have ended, whereas "exit" could fire while output is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    const fd3 = child.stdio[3] as NodeJS.WritableStream | null;
    // The tool may stop before it reads the password; a closed pipe is no failure of the test.
    fd3?.on('error', () => {});
    // Without a password the pipe is closed empty, so a read from it ends instead of waiting
    // forever.
    if (password !== undefined) fd3?.end(`${password}\n`);
    else fd3?.end();
    child.stdin?.end();
  });
}

describe('backup:read, the command-line reader of backup files', () => {
  let dir: string;
  let backupPath: string;
  let harness: Harness;

  // One vault and one backup file serve all tests. The expected values are read from the live
  // vault, so a test that changed it would disturb the others.
  beforeAll(async () => {
    harness = await openHarness();
    await harness.vault.addItem({ type: 'login', title: 'Harbor mail', favorite: false, username: 'dana', password: 'sea-breeze-42' });
    await harness.vault.uploadDocument(file('notes.txt', 'plain document body', 'text/plain'));
    await harness.vault.uploadDocument(file('locked.txt', 'locked body', 'text/plain'), true, DOCUMENT_PASSWORD);
    dir = mkdtempSync(join(tmpdir(), 'backup-read-'));
    backupPath = join(dir, 'Quarn-Vault-Backup-09-03-2025.quarn');
    writeFileSync(backupPath, await exportBackup(harness, BACKUP_PASSWORD));
  }, 30_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the whole content as JSON, documents under the backup key decrypted and the others left sealed', async () => {
    // Blanks around the password must not stop the backup from opening.
    const run = await runTool([backupPath, '--password-fd', '3'], `  ${BACKUP_PASSWORD}  `);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const content = JSON.parse(run.stdout);
    expect(content.quarnBackupVersion).toBe(2);
    expect(content.profile.name).toBe('Test Vault');
    expect(content.items).toEqual(harness.vault.getSnapshot().items);
    // Sorting by name puts "locked.txt" before "notes.txt", so the test does not depend on the
    // order in the backup.
    const [locked, plain] = [...content.documents].sort((a, b) => a.fileName.localeCompare(b.fileName));
    expect(plain.note).toBeUndefined();
    expect(Buffer.from(plain.data, 'base64').toString('utf8')).toBe('plain document body');
    expect(plain).toMatchObject({ fileName: 'notes.txt', dataEncoding: 'base64' });
    expect(plain.encryptedBlob).toBeUndefined();
    expect(locked.note).toMatch(/^Sealed with its own document password/);
    // The blob must come through unchanged, still encrypted as the vault holds it.
    expect(locked.encryptedBlob).toBe(harness.vault.getSnapshot().documents.find((doc) => doc.fileName === 'locked.txt')?.encryptedBlob);
  }, 30_000);

  it('writes to a file readable only by its owner when asked', async () => {
    const out = join(dir, 'content.json');
    const run = await runTool([backupPath, '--out', out, '--password-fd', '3'], BACKUP_PASSWORD);
    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('It is not encrypted');
    expect(JSON.parse(readFileSync(out, 'utf8')).items).toHaveLength(2);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone.
    expect(statSync(out).mode & 0o777).toBe(0o600);
  }, 30_000);

  // The arguments are functions because this table is built before beforeAll has set `dir` and
  // `backupPath`. A wrong password has exit code 2 of its own; the other failures here end with 1.
  it.each([
    ['a wrong password', () => [backupPath, '--password-fd', '3'], 'not the backup password', 2, 'Decryption failed. Incorrect backup password.'],
    ['no terminal and no descriptor', () => [backupPath], undefined, 1, 'There is no terminal to ask for the password.'],
    ['a file that is not a backup', () => ['package.json', '--password-fd', '3'], BACKUP_PASSWORD, 1, 'its salt is missing'],
    ['a missing file', () => [join(dir, 'nope.quarn')], undefined, 1, 'No such file'],
    ['no file at all', () => [], undefined, 1, 'Usage: npm run backup:read -- FILE.quarn'],
  ])('ends with a clear message for %s', async (_name, args, password, code, message) => {
    const run = await runTool(args(), password);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
    // A failed run leaves standard output empty, so a program reading it never takes an error text
    // for content.
    expect(run.stdout).toBe('');
  }, 30_000);

  it('uses nothing but Node itself', () => {
    const source = readFileSync('cli/backup-read.mjs', 'utf8');
    // The m flag lets ^ and $ match at each line, and the captured group is the module name.
    const imports = [...source.matchAll(/^import .* from '([^']+)';$/gm)].map((match) => match[1]);
    expect(imports.every((name) => name?.startsWith('node:'))).toBe(true);
  });
});
