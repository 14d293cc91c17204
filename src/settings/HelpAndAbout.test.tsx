/*
 * Checks the help card, the third-party notice dialog with its list loader, and the about card,
 * without opening a browser or reading from the network. Link openings end in one shared mock,
 * which is reset before each test and whose recorded calls show the addresses and their order.
 * Component lists come from a stubbed fetch, from a loader passed as a prop or from queued
 * responses, depending on which layer is under test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PRODUCT_WEBSITE_BASE, PRODUCT_WEBSITE_HOST } from '../frame/website-url';
import { openExternalLink } from '../platform/links';
import { AboutCard } from './AboutCard';
import { HelpCard } from './HelpCard';
import { OpenSourceNoticeDialog, createComponentListLoader, type ShippedComponent } from './OpenSourceNoticeDialog';

// Vitest moves this call above the imports, so the factory creates its own mock function rather
// than using a variable declared further down.
vi.mock('../platform/links', () => {
  const openExternalLink = vi.fn();
  return {
    openExternalLink,
    // Goes through the same mock as openExternalLink, so a link opened either way shows up in its
    // calls, and a rejected opening ends in the console rather than as an unhandled rejection.
    openWebsite: (url: string) => {
      (openExternalLink(url) as Promise<void>).catch((error: unknown) => console.error('External link error:', error));
    },
  };
});
/**
 * The same function object as in the mock factory; vi.mocked only adds the mock types.
 */
const openLink = vi.mocked(openExternalLink);

const COMPONENTS: ShippedComponent[] = [
  { name: 'react', license: 'MIT' },
  { name: 'pdfjs-dist', license: 'Apache-2.0' },
];

/**
 * A Response body can be read once, so each expected request needs its own object from here.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  // The reset drops recorded calls and any rejection set by an earlier test. The resolved promise
  // is needed because openWebsite calls catch on the result, which would throw on undefined.
  openLink.mockReset().mockResolvedValue(undefined);
  // Keeps expected error logs, such as those of failing links, out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HelpCard', () => {
  it('opens the six website pages in order, without reporting a link that fails', async () => {
    // Each link fails in this test, so the missing alert at the end shows that failures stay off
    // the page.
    openLink.mockRejectedValue(new Error('no browser'));
    render(<HelpCard />);
    expect(screen.getByRole('heading', { name: 'Help' })).toBeInTheDocument();
    expect(
      screen.getByText('Help, support, legal information, and learning resources are available on the Quarn website.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Quarn Support').tagName).toBe('STRONG');

    const expected = [
      ['Send Feedback / Got an Idea / Suggest a Feature', '/feedback.html'],
      ['Having Trouble? Report It', '/support.html'],
      ['Get Started', '/help.html#start'],
      ['FAQs', '/faq.html'],
      ['Privacy Statement', '/privacy.html'],
      ['License Terms', '/license.html'],
    ];
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      ...expected.map(([label]) => label),
      'Third-Party Software Notice',
    ]);
    for (const [label] of expected) await userEvent.click(screen.getByRole('button', { name: label }));
    // Compares the whole list of calls, so a wrong order, a missing call or an extra one fails as
    // well as a wrong address.
    expect(openLink.mock.calls.map(([url]) => url)).toEqual(expected.map(([, path]) => `${PRODUCT_WEBSITE_BASE}${path}`));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the third-party notice and gives focus back when it closes', async () => {
    // HelpCard passes no loader to the dialog, so the list has to be supplied at the level of
    // fetch.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(jsonResponse(COMPONENTS))));
    render(<HelpCard />);
    const opener = screen.getByRole('button', { name: 'Third-Party Software Notice' });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Third-Party Software Notice' });
    expect(await within(dialog).findByText('react')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close third-party software notice' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Without focus going back to the opener, keyboard users would lose their place once the
    // dialog is removed.
    expect(opener).toHaveFocus();
  });
});

describe('OpenSourceNoticeDialog', () => {
  it('lists each shipped component with its licence and links to the full notices', async () => {
    const onClose = vi.fn();
    render(<OpenSourceNoticeDialog onClose={onClose} loadComponents={() => Promise.resolve(COMPONENTS)} />);
    const items = await screen.findAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual(['react — MIT', 'pdfjs-dist — Apache-2.0']);
    expect(within(items[0] as HTMLElement).getByText('react').tagName).toBe('STRONG');
    expect(
      screen.getByText(
        'Android biometrics, Android Keystore, and operating-system file and sharing APIs are provided by the relevant platform. The complete, version-specific notices shipped with each release take precedence over this summary.',
      ),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: `View full notices on ${PRODUCT_WEBSITE_HOST}` }));
    expect(openLink).toHaveBeenCalledWith(`${PRODUCT_WEBSITE_BASE}/third-party.html`);
    // A press inside the dialog bubbles up to its parent, the backdrop, and must not count as a
    // press on the backdrop itself.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when the list cannot be read', async () => {
    render(<OpenSourceNoticeDialog onClose={() => {}} loadComponents={() => Promise.reject(new Error('404'))} />);
    expect(await screen.findByText('The component list could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });
});

describe('component list loader', () => {
  it('reads once, refuses a malformed or missing list, and tries again after a failure', async () => {
    // One response for each failure and one good one: a 404, an entry without a license, then the
    // real list.
    const fetchList = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(jsonResponse({}, 404))
      .mockResolvedValueOnce(jsonResponse([{ name: 'x' }]))
      .mockResolvedValueOnce(jsonResponse(COMPONENTS));
    const load = createComponentListLoader(fetchList);
    await expect(load()).rejects.toThrow('Notice list not available (404)');
    await expect(load()).rejects.toThrow('Notice list is malformed');
    await expect(load()).resolves.toEqual(COMPONENTS);
    await expect(load()).resolves.toEqual(COMPONENTS);
    // Four loads but three requests: the two failures were not kept, the third load succeeded, and
    // the fourth was answered from its result.
    expect(fetchList).toHaveBeenCalledTimes(3);
    expect(fetchList.mock.calls[0]?.[0]).toMatch(/third-party-notices\.json$/);
  });
});

describe('AboutCard', () => {
  it('names the product and version and opens the website', async () => {
    render(<AboutCard />);
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.getByText('Quarn Vellmark')).toBeInTheDocument();
    // Written out in full, so this expectation has to change together with the version the card
    // shows.
    expect(screen.getByText('Version 2.1.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: `Visit ${PRODUCT_WEBSITE_HOST}` }));
    expect(openLink).toHaveBeenCalledWith(PRODUCT_WEBSITE_BASE);
  });
});
