import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DocumentFile } from '../core/documents';
import type { VaultDocument } from '../core/records';
import { VaultProvider } from '../core/VaultProvider';
import { fakeSaveFile } from '../platform/file-export';
import { fakePdfRenderer } from '../platform/pdf-renderer';
import { openHarness, type Harness } from '../test/vault-harness';
import { DocumentsPage } from './DocumentsPage';

/**
 * Its 19 characters clear the minimum of 12 that the refusal test below expects.
 */
const STRONG_DOC_PASSWORD = 'River-Stone-Quiet-9';

/**
 * The size is counted in bytes, as for a real file, not in characters. Each read returns a fresh
 * copy, so code that wipes the buffer it received cannot change the test's own data. The type is
 * empty unless a test gives one.
 */
function pickable(name: string, content: string | Uint8Array, type = ''): DocumentFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: bytes.length, type, arrayBuffer: async () => bytes.slice().buffer };
}

/**
 * Fails only when its content is read: name, size and type look like those of an ordinary file.
 */
function unreadable(name: string): DocumentFile {
  return { name, size: 3, type: 'text/plain', arrayBuffer: () => Promise.reject(new Error('The file could not be read')) };
}

/**
 * Returns the harness together with both fakes, so a test can look at what was saved and what the
 * PDF renderer was given. The renderer reports two pages for whatever it opens.
 */
async function showPage(options: { saveFile?: ReturnType<typeof fakeSaveFile> } = {}) {
  const harness = await openHarness();
  const save = options.saveFile ?? fakeSaveFile();
  const pdf = fakePdfRenderer({ pages: [{ width: 300, height: 400 }, { width: 300, height: 400 }] });
  render(
    <VaultProvider engine={harness.vault}>
      <DocumentsPage saveFile={save} loadPdfRenderer={() => Promise.resolve(pdf.renderer)} />
    </VaultProvider>,
  );
  return { ...harness, save, pdf };
}

async function choose(...files: DocumentFile[]) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText('Files to encrypt'), { target: { files } });
  });
  // During an upload the button reads "Encrypting File...", so finding it under its usual name
  // means the batch has ended. That holds for a failed batch as well, which lets the failure tests
  // use this helper too.
  await waitFor(() => expect(screen.getByRole('button', { name: /Select Files to Encrypt/ })).toBeEnabled());
}

async function stored(harness: Harness, ...files: DocumentFile[]): Promise<VaultDocument[]> {
  const documents: VaultDocument[] = [];
  await act(async () => {
    // Awaited one after another, so the returned records are in the order of the arguments.
    for (const file of files) documents.push(await harness.vault.uploadDocument(file));
  });
  return documents;
}

/** The provider took the engine's operations when it last rendered: a state change makes it take spies on them. */
function seeSpies(harness: Harness) {
  // The random number makes the query differ from one call to the next, so each call is a real
  // change of state.
  act(() => harness.vault.setSearchQuery(`spied ${Math.random()}`));
}

/**
 * Both lookups go by file name, because the card and the viewer's dialog carry it as their
 * accessible name. A test must therefore use different names for documents it wants to tell apart.
 */
const card = (name: string) => screen.getByRole('article', { name });
const viewer = (name: string) => screen.getByRole('dialog', { name });

beforeEach(() => {
  // Several tests provoke failures that the page also logs; silencing the log keeps the test
  // output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('DocumentsPage uploads', () => {
  it('uploads in order and stops at the first failure, keeping the layer and its password', async () => {
    const harness = await showPage();
    fireEvent.click(screen.getByLabelText('Add Custom Document Password Layer'));
    fireEvent.change(screen.getByPlaceholderText('Enter document protection password...'), { target: { value: STRONG_DOC_PASSWORD } });

    // The second file fails on reading, so the loop ends there: the first stays stored and the
    // third is not tried.
    await choose(pickable('first.txt', 'one'), unreadable('second.txt'), pickable('third.txt', 'three'));
    expect(screen.getByRole('alert')).toHaveTextContent('The file could not be read');
    // Checked in the snapshot and again in the database, so a record left behind by the failed
    // file would show up.
    expect(harness.vault.getSnapshot().documents.map((d) => d.fileName)).toEqual(['first.txt']);
    expect((await harness.database.getAllDocumentRecords()).length).toBe(1);
    expect(screen.getByLabelText('Add Custom Document Password Layer')).toBeChecked();
    expect(screen.getByPlaceholderText('Enter document protection password...')).toHaveValue(STRONG_DOC_PASSWORD);
    expect(screen.getByText('1 File')).toBeInTheDocument();
  });

  // Two ways to miss the rule: "eleven-char" has 11 characters, one too few, while twelve spaces
  // are long enough but blank.
  it.each([['eleven-char'], [' '.repeat(12)]])('refuses the layer password %j and stores nothing', async (weak) => {
    const harness = await showPage();
    fireEvent.click(screen.getByLabelText('Add Custom Document Password Layer'));
    fireEvent.change(screen.getByPlaceholderText('Enter document protection password...'), { target: { value: weak } });
    await choose(pickable('a.txt', 'a'));
    expect(screen.getByRole('alert')).toHaveTextContent('Document password must be at least 12 characters');
    expect(await harness.database.getAllDocumentRecords()).toEqual([]);
    expect(screen.getByLabelText('Add Custom Document Password Layer')).toBeChecked();
    expect(screen.getByPlaceholderText('Enter document protection password...')).toHaveValue(weak);
  });

  it('clears the layer after a successful protected upload, and says so when the storage is full', async () => {
    const harness = await showPage();
    fireEvent.click(screen.getByLabelText('Add Custom Document Password Layer'));
    fireEvent.change(screen.getByPlaceholderText('Enter document protection password...'), { target: { value: STRONG_DOC_PASSWORD } });
    // Revealed on purpose: without this, the later check that the field is masked again would pass
    // even if the reset were forgotten.
    fireEvent.click(screen.getByRole('button', { name: 'Show document password' }));
    await choose(pickable('locked.txt', 'secret'));
    expect(screen.getByLabelText('Add Custom Document Password Layer')).not.toBeChecked();
    expect(screen.queryByPlaceholderText('Enter document protection password...')).not.toBeInTheDocument();
    expect(within(card('locked.txt')).getByText('Password Locked')).toBeInTheDocument();
    // Ticking the box again brings the field back, which shows that the password was really
    // cleared and not just hidden with it.
    fireEvent.click(screen.getByLabelText('Add Custom Document Password Layer'));
    expect(screen.getByPlaceholderText('Enter document protection password...')).toHaveValue('');
    expect(screen.getByPlaceholderText('Enter document protection password...')).toHaveAttribute('type', 'password');
    // Unticked so that the next upload runs without a layer password and gets as far as the
    // storage.
    fireEvent.click(screen.getByLabelText('Add Custom Document Password Layer'));

    // Browsers report full storage under this error name. Only the next write fails, and the
    // document stored earlier has to survive it.
    vi.spyOn(harness.database, 'putDocumentRecord').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await choose(pickable('huge.pdf', new Uint8Array(5000)));
    expect(screen.getByRole('alert')).toHaveTextContent(/not enough storage space/);
    expect(harness.vault.getSnapshot().documents.map((d) => d.fileName)).toEqual(['locked.txt']);
  });
});

describe('DocumentsPage list', () => {
  it('counts every document, and filters by name and type', async () => {
    const harness = await showPage();
    expect(screen.getByText('0 Files')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'No encrypted documents' })).toBeInTheDocument();
    // The types are chosen for their edges: Notes.TXT comes without one and must still count as
    // text, scan.pdf uses a less common PDF type, and data.json must not appear under any of the
    // three filters tried.
    await stored(
      harness,
      pickable('Notes.TXT', 'hello'),
      pickable('data.json', '{}', 'application/json'),
      pickable('scan.pdf', new Uint8Array(1024), 'application/x-pdf'),
      pickable('photo.png', new Uint8Array(8), 'image/png'),
    );
    expect(screen.getByText('4 Files')).toBeInTheDocument();
    // 1024 bytes are exactly one kilobyte, shown with one decimal.
    expect(within(card('scan.pdf')).getByText('1.0 KB')).toBeInTheDocument();

    // A function and not a value, so every check reads the cards that are on the page at that
    // moment.
    const names = () => screen.queryAllByRole('article').map((article) => article.getAttribute('aria-label'));
    const filter = screen.getByLabelText('Filter by type');
    fireEvent.change(filter, { target: { value: 'text' } });
    expect(names()).toEqual(['Notes.TXT']);
    fireEvent.change(filter, { target: { value: 'pdf' } });
    expect(names()).toEqual(['scan.pdf']);
    fireEvent.change(filter, { target: { value: 'image' } });
    expect(names()).toEqual(['photo.png']);
    fireEvent.change(filter, { target: { value: 'all' } });
    fireEvent.change(screen.getByPlaceholderText('Search documents by name...'), { target: { value: 'notes' } });
    // Waits because the list may follow the typed text with a delay; the lower-case query also has
    // to match the capital N.
    await waitFor(() => expect(names()).toEqual(['Notes.TXT']));
    fireEvent.change(screen.getByPlaceholderText('Search documents by name...'), { target: { value: 'nothing' } });
    expect(await screen.findByRole('heading', { name: 'No encrypted documents' })).toBeInTheDocument();
    // The count covers all stored documents, so it stays at 4 although the search leaves no card.
    expect(screen.getByText('4 Files')).toBeInTheDocument();
  });

  it('deletes only after the confirmation', async () => {
    const harness = await showPage();
    // The quotes in the name check that the question prints it unchanged inside its own quotes.
    await stored(harness, pickable('keep "me".txt', 'x'));
    fireEvent.click(within(card('keep "me".txt')).getByRole('button', { name: 'Delete Document' }));
    const question = screen.getByRole('alertdialog', { name: 'Delete document' });
    expect(question).toHaveTextContent('Permanently delete encrypted document "keep "me".txt"?');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(harness.vault.getSnapshot().documents).toHaveLength(1);

    // Asked again from the start, because cancelling closed the first question without deleting
    // anything.
    fireEvent.click(within(card('keep "me".txt')).getByRole('button', { name: 'Delete Document' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('article')).not.toBeInTheDocument());
    expect(harness.vault.getSnapshot().documents).toEqual([]);
    expect(await harness.database.getAllDocumentRecords()).toEqual([]);
  });
});

describe('DocumentViewer', () => {
  // Each row brings its own check of the open viewer. The HTML page must appear as its source
  // text, which means it was not rendered as markup. The empty text file ends at the download
  // notice, since there is no text to show.
  it.each([
    ['notes.txt', 'plain words', 'text/plain', (v: HTMLElement) => expect(within(v).getByText('plain words')).toBeInTheDocument()],
    ['data.json', '{"a":1}', 'application/json', (v: HTMLElement) => expect(within(v).getByText('{"a":1}')).toBeInTheDocument()],
    ['page.html', '<script>window.ran = 1</script>', 'text/html', (v: HTMLElement) => expect(within(v).getByText('<script>window.ran = 1</script>')).toBeInTheDocument()],
    ['empty.txt', '', 'text/plain', (v: HTMLElement) => expect(within(v).getByText('Decrypted Successfully')).toBeInTheDocument()],
    [
      'sheet.xlsx',
      'PK',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      (v: HTMLElement) =>
        expect(v).toHaveTextContent(
          'This file format (application/vnd.openxmlformats-officedocument.spreadsheetml.sheet) can be downloaded to your device.',
        ),
    ],
  ])('shows %s by its type', async (name, content, type, check) => {
    const harness = await showPage();
    await stored(harness, pickable(name, content, type));
    fireEvent.click(within(card(name)).getByRole('button', { name: 'View' }));
    // Decryption takes a moment, so the check is repeated until it stops throwing.
    await waitFor(() => check(viewer(name)));
  });

  it('shows an image through an object URL and revokes it, zeroing the bytes, on close', async () => {
    const created: Blob[] = [];
    // Replaces both functions, so the URL is predictable and the blob behind it can be inspected.
    // The comma expression stores the blob first, so the first URL ends in 1.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => (created.push(blob), `blob:test/${created.length}`)),
      revokeObjectURL: vi.fn(),
    });
    const harness = await showPage();
    await stored(harness, pickable('drawing.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml'));
    // Spied on before the viewer opens and cleared right before it closes, so only wiping done
    // from the closing onwards can satisfy the last check.
    const fill = vi.spyOn(Uint8Array.prototype, 'fill');
    fireEvent.click(within(card('drawing.svg')).getByRole('button', { name: 'View' }));
    const image = await within(viewer('drawing.svg')).findByRole('img', { name: 'drawing.svg' });
    // The tag matters: a browser does not run scripts inside an SVG that is loaded through an
    // `img` element, as it would if the markup were placed in the page.
    expect(image.tagName).toBe('IMG');
    expect(image).toHaveAttribute('src', 'blob:test/1');
    expect(created[0]?.type).toBe('image/svg+xml');
    fill.mockClear();
    fireEvent.click(within(viewer('drawing.svg')).getByRole('button', { name: 'Close' }));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(fill).toHaveBeenCalledWith(0);
  });

  it('shows a PDF through the preview, a surface per page', async () => {
    // The test has no real canvas to draw on, so this context offers just a link back to its
    // canvas. The fake renderer draws nothing that would need more.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { canvas: this } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    const harness = await showPage();
    await stored(harness, pickable('contract.pdf', '%PDF-1.7 fake', 'application/pdf'));
    fireEvent.click(within(card('contract.pdf')).getByRole('button', { name: 'View' }));
    const column = await within(viewer('contract.pdf')).findByRole('region', { name: 'PDF preview, 2 pages' });
    expect(within(column).getAllByRole('img').map((page) => page.getAttribute('aria-label'))).toEqual(['PDF page 1', 'PDF page 2']);
    // The renderer must have received the decrypted bytes unchanged, not just something that made
    // it show two pages.
    expect(new TextDecoder().decode(harness.pdf.log.opened[0])).toBe('%PDF-1.7 fake');
  });

  it('asks for the password of a protected document, refuses a wrong one, then downloads without asking again', async () => {
    const harness = await showPage();
    await act(async () => {
      await harness.vault.uploadDocument(pickable('passport.txt', 'P<UTOERIKSSON'), true, STRONG_DOC_PASSWORD);
    });
    // Starts from the card's download button: for a protected document it opens the viewer's
    // prompt, and nothing is saved yet.
    fireEvent.click(within(card('passport.txt')).getByRole('button', { name: 'Decrypt & Download File' }));
    const prompt = viewer('passport.txt');
    expect(within(prompt).getByRole('heading', { name: 'Password Protected Document' })).toBeInTheDocument();
    expect(harness.save.saved).toEqual([]);

    // The prompt gives way to the spinner while a key is derived: find its field afresh each time.
    const field = () => within(prompt).getByPlaceholderText('Enter document password...');
    const decrypt = () => within(prompt).getByRole('button', { name: 'Decrypt Document' });
    // Three spaces are not an empty field, but the button stays disabled because it looks at the
    // trimmed text.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(decrypt()).toBeDisabled();
    fireEvent.change(field(), { target: { value: 'Wrong-Password-1' } });
    fireEvent.click(decrypt());
    // Each try derives a key from the password: slow on purpose.
    expect(await within(prompt).findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent(
      'Failed to decrypt document. Incorrect password.',
    );
    // The prompt was taken away during the attempt, yet the text is back: it lives in the viewer's
    // state and not in the form, so a typing error can be corrected.
    expect(field()).toHaveValue('Wrong-Password-1');

    fireEvent.change(field(), { target: { value: STRONG_DOC_PASSWORD } });
    fireEvent.click(decrypt());
    expect(await within(prompt).findByText('P<UTOERIKSSON', {}, { timeout: 5000 })).toBeInTheDocument();
    // The viewer passes on the password that opened the document, so no second prompt appears.
    // This adds the last of the four derivations, after the upload, the wrong try and the right
    // one.
    await act(async () => {
      fireEvent.click(within(prompt).getByRole('button', { name: 'Download' }));
    });
    await waitFor(() => expect(harness.save.saved).toHaveLength(1), { timeout: 5000 });
    expect(harness.save.saved[0]).toMatchObject({ name: 'passport.txt', mimeType: 'text/plain' });
    expect(new TextDecoder().decode(harness.save.saved[0]?.bytes)).toBe('P<UTOERIKSSON');
    // Four key derivations from the document password.
  }, 20_000);

  it('never shows one document under another while a decryption is overtaken', async () => {
    const harness = await showPage();
    const [first] = await stored(harness, pickable('first.txt', 'FIRST CONTENT'), pickable('second.txt', 'SECOND CONTENT'));
    // Taken before the spy replaces it; otherwise the replacement would call itself without end.
    const real = harness.vault.decryptDocumentData;
    let releaseFirst: () => void = () => {};
    const firstBytes: Uint8Array[] = [];
    vi.spyOn(harness.vault, 'decryptDocumentData').mockImplementation(async (document, password) => {
      const bytes = await real(document, password);
      // Only the first document is held back, and only after its bytes exist. The second one
      // passes straight through and can overtake it.
      if (document.id === first?.id) {
        firstBytes.push(bytes);
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      }
      return bytes;
    });
    seeSpies(harness);

    fireEvent.click(within(card('first.txt')).getByRole('button', { name: 'View' }));
    // At this point the bytes are decrypted but not yet delivered to the viewer, which is the
    // moment the test needs for closing it.
    await waitFor(() => expect(firstBytes).toHaveLength(1));
    fireEvent.click(within(viewer('first.txt')).getByRole('button', { name: 'Close' }));
    fireEvent.click(within(card('second.txt')).getByRole('button', { name: 'View' }));
    expect(await within(viewer('second.txt')).findByText('SECOND CONTENT')).toBeInTheDocument();
    // The first result arrives now, when its viewer is gone. Closing raised that viewer's opening
    // number, so the result is dropped.
    await act(async () => releaseFirst());
    expect(screen.queryByText('FIRST CONTENT')).not.toBeInTheDocument();
    // Looks at the very array the viewer received, so it proves the wiping of this document and
    // not of some other buffer.
    expect(firstBytes[0]?.every((byte) => byte === 0)).toBe(true);
  });

  it('closes and zeroes what it showed when the vault locks', async () => {
    const harness = await showPage();
    await stored(harness, pickable('open.txt', 'OPEN CONTENT'));
    fireEvent.click(within(card('open.txt')).getByRole('button', { name: 'View' }));
    expect(await within(viewer('open.txt')).findByText('OPEN CONTENT')).toBeInTheDocument();
    const fill = vi.spyOn(Uint8Array.prototype, 'fill');
    // Locks through the engine, as an automatic lock would, without touching the viewer's close
    // button. The dialog must be gone as soon as the change is rendered.
    act(() => harness.vault.lockVault());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(fill).toHaveBeenCalledWith(0);
  });

  // The two rows fail at different steps, first the decryption and then the preparation of the
  // bytes. The document is unprotected, so the cause itself must appear in the message.
  it.each([
    [
      'a failed decryption',
      (harness: Harness) => vi.spyOn(harness.vault, 'decryptDocumentData').mockRejectedValue(new Error('OperationError: authentication failed')),
      'Failed to decrypt document: OperationError: authentication failed',
    ],
    [
      'bytes that cannot be prepared',
      () => vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        throw new Error('no object URLs here');
      }),
      'The document was decrypted but could not be previewed: no object URLs here',
    ],
  ])('shows %s as the viewer error', async (_case, breakIt, message) => {
    const harness = await showPage();
    await stored(harness, pickable('photo.png', new Uint8Array([137, 80, 78, 71]), 'image/png'));
    // A spy can only replace a function that exists, so both are put in place first where the
    // environment has none.
    if (!('createObjectURL' in URL)) Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
    // Broken only after the document was stored, so the upload itself is not affected; `seeSpies`
    // then makes the page pick up the replaced operation.
    breakIt(harness);
    seeSpies(harness);
    fireEvent.click(within(card('photo.png')).getByRole('button', { name: 'View' }));
    expect(await within(viewer('photo.png')).findByRole('alert')).toHaveTextContent(message);
    // A failed preview must not block the user from trying to save the file.
    expect(within(viewer('photo.png')).getByRole('button', { name: 'Download' })).toBeEnabled();
  });

  it('reports failed downloads in a message box', async () => {
    // The fake rejects the save, so decryption succeeds and only the last step of the download
    // goes wrong.
    const harness = await showPage({ saveFile: fakeSaveFile(new Error('disk full')) });
    await stored(harness, pickable('a.txt', 'a'));
    await act(async () => {
      fireEvent.click(within(card('a.txt')).getByRole('button', { name: 'Decrypt & Download File' }));
    });
    const box = await screen.findByRole('alertdialog');
    expect(box).toHaveTextContent('The document could not be saved: disk full');
    fireEvent.click(within(box).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // Now the earlier step fails as well. The two messages begin differently, which lets the user
    // tell unreadable data from a file that could not be written.
    vi.spyOn(harness.vault, 'decryptDocumentData').mockRejectedValue(new Error('stored document data is unreadable (SyntaxError)'));
    seeSpies(harness);
    await act(async () => {
      fireEvent.click(within(card('a.txt')).getByRole('button', { name: 'Decrypt & Download File' }));
    });
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('Decryption failed: stored document data is unreadable (SyntaxError)');
  });
});
