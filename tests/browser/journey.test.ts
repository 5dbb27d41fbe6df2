import { expect, openApp, test } from './fixtures';

test.describe('a search, from typing to the monograph', () => {
  test('starts on the welcome screen with everything closed and the selects at their first option', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Farmelo+ | Prescrição Médica Inteligente');
    await expect(page.locator('#welcomeSection')).toBeVisible();
    await expect(page.locator('#resultsSection')).toBeHidden();
    await expect(page.locator('#favoritesSection')).toBeHidden();
    await expect(page.locator('#medicationModal')).toBeHidden();
    await expect(page.locator('#sidebar')).not.toHaveClass(/open/);
    await expect(page.locator('#notification')).not.toHaveClass(/show/);
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#searchInput')).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#curiosityText')).not.toBeEmpty();
    await expect(page.locator('#dataError')).toBeHidden();
    for (const [id, value] of [
      ['searchTypeFilter', 'padrao'],
      ['chapterFilter', ''],
      ['levelFilter', ''],
      ['routeFilter', ''],
    ]) {
      await expect(page.locator(`#${id}`)).toHaveValue(value ?? '');
    }
  });

  test('type, cards, dialog, Escape, Ctrl+k, sidebar and a filter behind it', async ({ page }) => {
    await openApp(page);
    await page.locator('#searchInput').pressSequentially('digoxina');
    const first = page.locator('.medication-card').first();
    await expect(first).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('#resultsCount')).toHaveText(/^\d+ medicamentos? encontrados?$/);
    await expect(first.locator('.medication-name')).toHaveText('DIGOXINA');
    await expect(first.locator('.medication-code')).toHaveText('Código: 1-A-1');

    await first.locator('.medication-name').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#modalTitle')).toHaveText('DIGOXINA');
    await expect(page.locator('.detail-title')).toHaveText([
      'ℹ️ Informações Gerais',
      '🎯 Indicações Terapêuticas',
      '💊 Doses',
      '⚠️ Efeitos Secundários',
      '🚫 Contraindicações',
      '🔍 Notas e Precauções',
    ]);
    await expect(page.locator('.info-item').nth(4)).toHaveText('Apresentação: Comp. 0,25 mg');
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await page.keyboard.press('Control+k');
    await expect(page.locator('#searchInput')).toBeFocused();
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');

    await page.locator('#menuToggle').focus();
    await page.keyboard.press('Control+k');
    await expect(page.locator('#searchInput')).toBeFocused();
    await expect(page.locator('#searchInput')).toHaveValue('digoxina');

    await page.locator('#menuToggle').click();
    await expect(page.locator('#sidebar')).toHaveClass(/open/);
    await expect(page.locator('#sidebarOverlay')).toHaveClass(/active/);
    await expect(page.locator('.sidebar-section-title').last()).toHaveCSS('text-transform', 'uppercase');
    await page.locator('#chapterFilter').selectOption('SANGUE');
    await expect(page.locator('#sidebar')).toHaveClass(/open/);
    await expect(page.locator('#resultsCount')).toHaveText('0 medicamentos encontrados');
    await expect(page.locator('#medicationsContainer .empty-state')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#sidebar')).not.toHaveClass(/open/);
  });

  test('the favourite button toggles without opening the dialog, with a notice over everything', async ({ page }) => {
    await openApp(page);
    await page.locator('#searchInput').fill('1-A-1');
    const favorite = page.locator('.medication-card').first().locator('.btn-secondary');
    await expect(favorite).toHaveText('☆ Favorito');
    await favorite.click();
    await expect(page.locator('#medicationModal')).toBeHidden();
    await expect(page.locator('#notification')).toHaveText('Adicionado aos favoritos');
    await expect(page.locator('#notification')).toHaveClass(/show/);
    await expect(page.locator('.medication-card').first().locator('.btn-secondary')).toHaveText('⭐ Remover');
    const layers = await page.evaluate(() =>
      ['notification', 'medicationModal', 'sidebar', 'sidebarOverlay'].map(
        (id) => Number(getComputedStyle(document.getElementById(id) as HTMLElement).zIndex),
      ),
    );
    expect(layers[0]).toBeGreaterThan(Math.max(...layers.slice(1)));
  });
});

test.describe('the grid', () => {
  const columns = (page: import('@playwright/test').Page) =>
    page.evaluate(
      () => getComputedStyle(document.getElementById('medicationsContainer') as HTMLElement).gridTemplateColumns.split(' ').length,
    );

  test('is one column on a 360 px phone, with nothing wider than the window', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page);
    await page.locator('#searchInput').fill('a');
    await expect(page.locator('.medication-card').first()).toBeVisible();
    expect(await columns(page)).toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });

  test('is three columns at most on a desktop, and one card per line in the list arrangement', async ({ page }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openApp(page);
    await page.locator('#searchInput').fill('a');
    await expect(page.locator('.medication-card').first()).toBeVisible();
    expect(await columns(page)).toBe(3);
    await page.locator('#listView').click();
    await expect(page.locator('#medicationsContainer')).toHaveClass('medications-list');
    await expect(page.locator('#listView')).toHaveClass(/active/);
  });
});
