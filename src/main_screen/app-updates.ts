// The lines about the app itself: which edition of the formulary and which version of the app the page runs (in
// the sidebar, under its entries), a newer edition waiting to be used, and whether the offline copy is stored.
import './app-updates.css';
import type { Edicao } from '../catalogue/edicao';
import type { WorkerNews } from '../service-worker';

export interface UpdateControls {
  editionLine: HTMLElement;
  updateLine: HTMLElement;
  updateNow: HTMLButtonElement;
  offlineLine: HTMLElement;
}

export interface UpdateSeams {
  edition: Promise<Edicao | null>;
  version: string;
  notify: (message: string) => void;
  applyUpdate: () => Promise<void>;
  storage?: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
}

export function editionText(edicao: Edicao | null, version: string): string {
  const formulario = edicao ? `Formulário: edição ${edicao.edicao} (${edicao.revisao})` : 'Formulário: edição desconhecida';
  return `${formulario} · Farmelo+ ${version}`;
}

/** Asks the browser to keep the offline copy when the phone runs short of space; a refusal changes nothing. */
async function keepStorage(storage: UpdateSeams['storage']): Promise<void> {
  try {
    if (storage && !(await storage.persisted())) await storage.persist();
  } catch {
    // Best effort: the copy still works, it may only be evicted under pressure.
  }
}

/** Fills the edition line, arms "Actualizar", and returns what the worker registration reports to. */
export function setupUpdates(controls: UpdateControls, seams: UpdateSeams): WorkerNews {
  void seams.edition.then((edicao) => {
    controls.editionLine.textContent = editionText(edicao, seams.version);
  });
  controls.updateNow.addEventListener('click', () => {
    controls.updateNow.disabled = true;
    void seams.applyUpdate();
  });
  return {
    updateWaiting: () => {
      controls.updateLine.hidden = false;
    },
    offlineReady: () => {
      controls.offlineLine.hidden = true;
      seams.notify('Pronto para usar sem rede');
      void keepStorage(seams.storage);
    },
    offlineFailed: () => {
      controls.offlineLine.hidden = false;
    },
  };
}
