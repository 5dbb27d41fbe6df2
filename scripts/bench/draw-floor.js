// @ts-check
// Runs in the page: builds as many elements, with the same texts and classes, as one card per record needs,
// places them in the results container and times it to the next frame. The bare floor of drawing every card.
/** @param {Array<Record<string, any>>} records */
export function drawFloor(records) {
  const container = /** @type {HTMLElement} */ (document.getElementById('medicationsContainer'));
  return new Promise((resolve) => {
    const start = performance.now();
    const cards = document.createDocumentFragment();
    for (const m of records) {
      const card = document.createElement('article');
      card.className = 'medication-card';
      const make = (/** @type {string} */ tag, /** @type {string} */ cls, /** @type {string} */ text) => {
        const e = document.createElement(tag);
        e.className = cls;
        e.textContent = text;
        return e;
      };
      card.append(
        make('span', 'prescription-level level-2', String(m.nivelPrescricao ?? '–')),
        make('h3', 'medication-name', m.nome),
        make('p', 'medication-code', `Código: ${m.codigo}`),
      );
      for (const [icon, text] of [
        ['💊', m.apresentacao],
        ['🩹', m.via],
        ['📖', m.capitulo],
        ['📋', m.indicacao],
      ]) {
        const line = make('div', 'info-line', '');
        line.append(make('span', 'info-icon', icon), make('span', 'info-text', text));
        card.append(line);
      }
      const actions = make('div', 'card-actions', '');
      actions.append(make('button', 'btn btn-primary', '📖 Ver Detalhes'), make('button', 'btn btn-secondary', '☆ Favorito'));
      card.append(actions);
      cards.append(card);
    }
    container.replaceChildren(cards);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}
