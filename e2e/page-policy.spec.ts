/*
 * Checks the content security policy from both sides: forbidden actions must be refused, and the
 * app's own chunks and workers must load without a violation. For the first, policyProbe is turned
 * into source text, served under the page's origin and run there; it leaves its results on window
 * for the test to compare. The other two tests install a violation listener before the page loads
 * and expect its list to stay empty.
 */
import { createVault, test, expect } from './fixtures/app';
import { makePdf } from './fixtures/pdf';

/**
 * A loopback address on another host: foreign to the page's origin, yet no request leaves the
 * machine.
 */
const FOREIGN = 'http://127.0.0.2:9';

test('the page policy refuses each forbidden action started from the page itself', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter strong password...')).toBeVisible();

  // The probe runs as a script of the page's own origin, so the page policy judges it as it
  // would judge our own code (evaluation from the test driver is exempt from the policy).
  await page.route('**/policy-probe.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${policyProbe.toString()})(${JSON.stringify(FOREIGN)});` }),
  );
  // The driver merely adds the script tag; the forbidden actions then start from the loaded
  // script.
  await page.evaluate(() => {
    const probe = document.createElement('script');
    probe.src = '/policy-probe.js';
    document.body.append(probe);
  });
  // Polls until the result object exists. The served source wraps the function in parentheses,
  // which makes it an expression, so its name creates no global that could end this wait early.
  const outcome = await page.waitForFunction(() => (window as unknown as { policyProbe?: unknown }).policyProbe).then((handle) => handle.jsonValue());

  // Both lists are sorted and the probe removes duplicates, so the comparison ignores timing but
  // still fails on a missing or an additional directive.
  expect(outcome).toEqual({
    inlineRan: false,
    handlerRan: false,
    evaluated: false,
    fetched: false,
    loaded: false,
    violations: ['connect-src', 'form-action', 'frame-src', 'img-src', 'script-src-attr', 'script-src-elem', 'script-src'].sort(),
  });
  // The refused form post left the page where it was.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('what the app itself loads is allowed: the strength estimator chunk rates a password', async ({ page }) => {
  const violations: string[] = [];
  // The binding and the init script must be in place before goto, or violations during the first
  // load would go unnoticed.
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  await page.goto('/');
  await page.getByPlaceholder('Enter strong password...').fill('Granite-Lantern-Orbit-42');
  await expect(page.getByText('Checking strength…')).toHaveCount(0);
  await expect(page.getByText(/strong/i).first()).toBeVisible();
  expect(violations).toEqual([]);
});

test('what the app itself loads is allowed: the PDF renderer draws a page in a worker from our own origin', async ({ page, baseURL }) => {
  const violations: string[] = [];
  const workers: string[] = [];
  // Registered before the PDF is opened, because a worker that started earlier would not be
  // reported.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  await createVault(page);
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Docs', exact: true }).click();
  await page.getByLabel('Files to encrypt').setInputFiles({ name: 'policy.pdf', mimeType: 'application/pdf', buffer: Buffer.from(makePdf({ pages: 1 })) });
  await page.getByRole('article', { name: 'policy.pdf' }).getByRole('button', { name: 'View' }).click();
  const surface = page.getByRole('img', { name: 'PDF page 1' });
  await expect.poll(() => surface.evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBeGreaterThan(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // A prefix match leaves the rest of the file name open, while the origin and the assets folder
  // are fixed.
  expect(workers.some((url) => url.startsWith(`${new URL(baseURL!).origin}/assets/pdf.worker`))).toBe(true);
  expect(violations).toEqual([]);
});

/** Tries every action the page policy forbids and records what happened on `window.policyProbe`. */
async function policyProbe(foreign: string): Promise<void> {
  // This function is sent to the page as text, so it must be self-contained: imports and constants
  // of this module do not exist there. What it needs from outside comes in through its parameter.
  const violations: string[] = [];
  // Listening starts before the first attempt, so that no early report is lost.
  document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
  const flags = window as unknown as Record<string, unknown>;

  const script = document.createElement('script');
  script.textContent = 'window.inlineRan = true;';
  document.body.append(script);

  const button = document.createElement('button');
  // It has to be an attribute: a function assigned to button.onclick is not an inline handler and
  // the policy would not judge it.
  button.setAttribute('onclick', 'window.handlerRan = true;');
  document.body.append(button);
  button.click();

  let evaluated = false;
  try {
    // A policy that forbids eval makes this constructor throw, which leaves evaluated at false.
    evaluated = new Function('return true')() as boolean;
  } catch {
    // refused
  }

  let fetched = false;
  try {
    // A failed connection rejects as well, so false alone does not prove a refusal; the
    // connect-src entry among the violations does.
    await fetch(`${foreign}/probe`);
    fetched = true;
  } catch {
    // refused
  }

  const image = new Image();
  const imageLoaded = new Promise<boolean>((resolve) => {
    // The handlers are set before src, so the outcome cannot be missed, and an error resolves the
    // promise instead of rejecting it.
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
  });
  image.src = `${foreign}/probe.png`;

  const form = document.createElement('form');
  form.method = 'post';
  form.action = `${foreign}/probe`;
  document.body.append(form);
  form.submit();

  const frame = document.createElement('iframe');
  frame.src = `${foreign}/probe`;
  document.body.append(frame);

  const loaded = await imageLoaded;
  // Refusals of navigations are reported a little later, and later still on a busy machine.
  const expected = ['connect-src', 'form-action', 'frame-src', 'img-src', 'script-src-attr', 'script-src-elem', 'script-src'];
  const deadline = Date.now() + 5000;
  // Ends as soon as all the expected directives have been seen. After five seconds it gives up,
  // and the incomplete list then fails the comparison in the test.
  while (Date.now() < deadline && !expected.every((directive) => violations.includes(directive))) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The extra pause gives an unexpected directive time to arrive, which the loop above would not
  // wait for.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Stored last and in one step, since the test takes the first value it sees. The comparisons
  // with true turn a flag that was never set into false.
  flags.policyProbe = {
    inlineRan: flags.inlineRan === true,
    handlerRan: flags.handlerRan === true,
    evaluated,
    fetched,
    loaded,
    violations: [...new Set(violations)].sort(),
  };
}
