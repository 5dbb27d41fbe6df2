import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type } from './app-harness';

afterEach(() => vi.useRealTimers());

const infoCode = (body: HTMLElement) => body.querySelector('.info-item')?.textContent;

describe('references in the dialog', () => {
  it('are links built from the text, which reads exactly as written; codes of no record stay text', async () => {
    const app = await startApp({
      data: {
        'APARELHO CARDIOVASCULAR': {
          '1-A- TESTE': [
            { codigo: '1-A-1', nome: 'UM', doses: ['Como em 1-A-2; não em 1-A-9 nem <b>1-A-2</b>.'] },
            { codigo: '1-A-2', nome: 'DOIS', indicacoes: ['As de 1-A-1.'] },
          ],
        },
      },
    });
    const { showMedicationDetails } = await import('../../src/main_screen/detail-dialog');
    showMedicationDetails('1-A-1');
    const line = app.ui.modalBody.querySelectorAll('.detail-section')[2]?.querySelector('li') as HTMLElement;
    expect(line.textContent).toBe('Como em 1-A-2; não em 1-A-9 nem <b>1-A-2</b>.');
    expect([...line.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['1-A-2', '#1-A-2'],
      ['1-A-2', '#1-A-2'],
    ]);
    expect(line.querySelectorAll('b')).toHaveLength(0);

    (line.querySelector('a') as HTMLElement).click();
    expect(app.ui.modalTitle.textContent).toBe('DOIS');
    expect(location.hash).toBe('#1-A-2');
    history.back();
    await vi.waitFor(() => expect(app.ui.modalTitle.textContent).toBe('UM'));
    expect(app.ui.medicationModal.hidden).toBe(false);
  });

  it('a page opened on an address shows that record, and on an unknown one says so', async () => {
    let app = await startApp({ address: '#8-F-3%2F4%2F5' });
    expect(app.ui.medicationModal.hidden).toBe(false);
    expect(infoCode(app.ui.modalBody)).toBe('Código FNM: 8-F-3/4/5');
    app = await startApp({ address: '#8-Z-1' });
    expect(app.ui.medicationModal.hidden).toBe(true);
    expect(app.ui.notification.textContent).toBe('Nenhum medicamento tem o código 8-Z-1');
    expect(app.ui.welcomeSection.hidden).toBe(false);
  });
});

describe('the focus after a favourite toggle', () => {
  const button = (container: HTMLElement, codigo: string) =>
    container.querySelector<HTMLElement>(`[data-codigo="${codigo}"] .btn-secondary`) as HTMLElement;

  it('stays on the same record on the results screen, and moves to the next card when one leaves the favourites', async () => {
    const app = await startApp({ stored: { farmeloFavorites: '["1-A-1","2-A-1"]' } });
    vi.useFakeTimers();
    type(app.ui.searchInput, '-');
    await vi.advanceTimersByTimeAsync(500);
    button(app.ui.medicationsContainer, '3-B-12').focus();
    button(app.ui.medicationsContainer, '3-B-12').click();
    expect(document.activeElement).toBe(button(app.ui.medicationsContainer, '3-B-12'));
    expect(document.activeElement?.textContent).toBe('⭐ Remover');

    app.ui.favoritesNav.click();
    button(app.ui.favoritesContainer, '1-A-1').focus();
    button(app.ui.favoritesContainer, '1-A-1').click();
    expect(document.activeElement).toBe(button(app.ui.favoritesContainer, '2-A-1'));
  });
});
