/*
 * Watches when the password strength estimator is fetched, going by the asset's address. Setup
 * must start exactly one worker for it, while a reload followed by an unlock must request it not
 * at all.
 */
import { MASTER_PASSWORD, createVault, expect, test, unlockVault } from './fixtures/app';

const isEstimatorAsset = (url: string) => /\/assets\/strength-/.test(url);

test('the strength estimator is built in a worker for the setup wizard, and never loaded to unlock', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/');
  await page.getByPlaceholder('Enter strong password...').fill(MASTER_PASSWORD);
  // Until the estimator is ready every score is the weakest, so a strong one proves it arrived.
  await expect(page.getByRole('progressbar', { name: 'Password strength' })).toHaveAttribute('aria-valuenow', /^(75|100)$/);
  expect(workers.filter(isEstimatorAsset)).toHaveLength(1);

  await createVault(page);
  const requested: string[] = [];
  page.on('request', (request) => {
    if (isEstimatorAsset(request.url())) requested.push(request.url());
  });
  await page.reload();
  await expect(page.getByPlaceholder('Enter Master Password...')).toBeEnabled();
  await unlockVault(page);
  // An empty list would pass at once, so the pause gives a late request time to show up.
  await page.waitForTimeout(1000);
  expect(requested).toEqual([]);
});
