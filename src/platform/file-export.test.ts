/*
 * Checks the naming rules, the browser download and the in-memory fake of the export service. The
 * share-sheet path is not exercised here.
 */
import { DOWNLOAD_URL_LIFETIME_MS, fakeSaveFile, safeFileName, saveFileInBrowser, type SaveFile } from './file-export';

describe('file export', () => {
  // In the last row 204 characters exceed the limit of 120; the four of ".pdf" are kept, leaving
  // room for 116 letters.
  it.each([
    ['Quarn-Vault-Backup-24-12-2026.quarn', 'Quarn-Vault-Backup-24-12-2026.quarn'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['C:\\Users\\scan?.pdf', 'C__Users_scan_.pdf'],
    ['.hidden', 'hidden'],
    ['report. ', 'report'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['   ', 'download'],
    [`${'a'.repeat(200)}.pdf`, `${'a'.repeat(116)}.pdf`],
  ])('makes %j the safe name %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('downloads a Blob under the safe name and revokes its URL afterwards', async () => {
    // Must come before the save, so that the revocation timer is a fake one the test can advance.
    vi.useFakeTimers();
    const created: Blob[] = [];
    const create = vi.fn((blob: Blob) => (created.push(blob), 'blob:quarn/1'));
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: HTMLAnchorElement[] = [];
    // Records the link instead of starting a download, and keeps it reachable after the code has
    // removed it from the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    try {
      expect(await saveFileInBrowser('a/b.txt', 'héllo', 'text/plain;charset=utf-8')).toBe('saved');
      expect(clicked[0]?.download).toBe('a_b.txt');
      expect(clicked[0]?.isConnected).toBe(false);
      // UTF-8: the é takes two bytes.
      expect(created[0]).toMatchObject({ size: 6, type: 'text/plain;charset=utf-8' });
      // Revoking right after the click could break a download the browser has not yet begun to
      // read.
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
      expect(revoke).toHaveBeenCalledWith('blob:quarn/1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('has a fake that records, cancels or fails like the real services', async () => {
    const fake = fakeSaveFile();
    // The assignment lets the type checker confirm that the fake fits the `SaveFile` contract.
    const asContract: SaveFile = fake;
    expect(await asContract('n.bin', new Uint8Array([1, 2]), 'application/octet-stream')).toBe('saved');
    expect(fake.saved).toEqual([{ name: 'n.bin', bytes: new Uint8Array([1, 2]), mimeType: 'application/octet-stream' }]);
    expect(await fakeSaveFile('cancelled')('x', 'y', 'text/plain')).toBe('cancelled');
    await expect(fakeSaveFile(new Error('disk full'))('x', 'y', 'text/plain')).rejects.toThrow('disk full');
  });
});
