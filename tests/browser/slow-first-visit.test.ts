import { expect, test, withDataFile } from './fixtures';

// The data file's response is held back by the test, as a weak link would: the page must say it is still
// loading, and search what was typed meanwhile once the formulary arrives.
test.use({ serviceWorkers: 'block' });

test('while the formulary loads the welcome screen says so, and text typed meanwhile is searched on arrival', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/DBMedicamentos\.json/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const loadingLine = page.locator('#dataLoading');
  await expect(loadingLine).toBeVisible();
  await expect(loadingLine).toHaveText('A carregar o formulário…');
  await expect(page.locator('#welcomeSection')).toBeVisible();
  await expect(page.locator('#curiosityText')).not.toBeEmpty();

  await page.locator('#searchInput').pressSequentially('digoxina');
  // Nothing to search yet: the welcome screen stays, still saying why.
  await expect(page.locator('#resultsSection')).toBeHidden();
  await expect(loadingLine).toBeVisible();
  await expect(page.locator('html')).not.toHaveAttribute('data-ready', 'true');

  release();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(loadingLine).toBeHidden();
  await expect(page.locator('.medication-card').first().locator('.medication-name')).toHaveText('DIGOXINA');
  await expect(page.locator('#searchInput')).toHaveValue('digoxina');
  await expect(page.locator('#resultsCount')).toHaveText(/^\d+ medicamentos? encontrados?$/);
  await expect(page.locator('#dataError')).toBeHidden();
});

test('the loading line gives way to the error when the formulary cannot be read', async ({ page }) => {
  await withDataFile(page, 200, '[1, 2, 3]');
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#dataError')).toBeVisible();
  await expect(page.locator('#dataLoading')).toBeHidden();
});
