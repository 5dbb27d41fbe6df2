import { expect, openApp, test, visitThenGoOffline } from './fixtures';

test('after one visit, both pages start cold and work with the server stopped', async ({ context, page }) => {
  const url = await visitThenGoOffline(page);

  const offline = await context.newPage();
  await openApp(offline, `${url}/`);
  expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(offline.locator('#dataError')).toBeHidden();
  await expect(offline.locator('#curiosityText')).not.toBeEmpty();
  await offline.locator('#searchInput').fill('digoxina');
  await expect(offline.locator('.medication-card').first()).toBeVisible();
  await offline.locator('.medication-card').first().locator('.btn-secondary').click();
  await offline.locator('.medication-card').first().click();
  await expect(offline.getByRole('dialog')).toBeVisible();
  await offline.keyboard.press('Escape');
  await offline.locator('#menuToggle').click();
  await offline.locator('#themeToggle').click();
  await offline.locator('#aboutNav').click();
  await expect(offline).toHaveTitle('Farmelo+ | Sobre o Aplicativo');
  await expect(offline.locator('html')).toHaveClass(/dark-mode/);
  await expect(offline.getByAltText('Farmelo+')).toHaveJSProperty('complete', true);
  expect(await offline.getByAltText('Farmelo+').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await offline.reload();
  await expect(offline.locator('#app-info')).toBeVisible();
  await offline.goBack();
  await expect(offline.locator('html')).toHaveAttribute('data-ready', 'true');
  await offline.locator('#menuToggle').click();
  await offline.locator('#favoritesNav').click();
  await expect(offline.locator('#favoritesContainer .medication-card')).toHaveCount(1);
});
