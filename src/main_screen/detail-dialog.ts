import type { Medication } from '../catalogue/catalogue';
import { el } from '../dom';
import { levelLine } from './levels';
import { bancoMedicamentos, ui } from './state';

/** Where the focus goes back to when the dialog closes. */
let opener: HTMLElement | null = null;

function section(heading: string, content: HTMLElement): HTMLElement {
  const block = el('section', 'detail-section');
  const panel = el('div', 'detail-content');
  panel.append(content);
  block.append(el('h3', 'detail-title', heading), panel);
  return block;
}

function items(entries: readonly string[], boxClass?: string): HTMLElement {
  const list = el('ul', boxClass ? `detail-list ${boxClass}` : 'detail-list');
  for (const entry of entries) list.append(el('li', undefined, entry));
  return list;
}

function generalInformation(m: Medication): HTMLElement {
  const lines: Array<[string, string]> = [
    ['Código FNM:', m.codigo],
    ['Capítulo:', `${m.capituloNumero} - ${m.capituloNome}`],
    ['Subcapítulo:', m.subcapitulo],
    ['Nível de Prescrição:', levelLine(m.nivelPrescricao)],
    ['Apresentação:', m.apresentacao],
    ['Via de Administração:', m.vias.join(', ')],
  ];
  const block = el('div', 'info-grid');
  for (const [label, value] of lines) {
    const line = el('p', 'info-item');
    line.append(el('strong', undefined, label), ` ${value}`);
    block.append(line);
  }
  return block;
}

export function showMedicationDetails(codigo: string, returnFocusTo?: HTMLElement): void {
  const medication = bancoMedicamentos.get(codigo);
  if (!medication) return;
  ui.modalTitle.textContent = medication.nome;
  ui.modalBody.replaceChildren(
    section('ℹ️ Informações Gerais', generalInformation(medication)),
    section('🎯 Indicações Terapêuticas', items(medication.indicacoes)),
    section('💊 Doses', items(medication.doses)),
    section('⚠️ Efeitos Secundários', items(medication.efeitosSecundarios, 'warning-box')),
    section('🚫 Contraindicações', items(medication.contraIndicacoes, 'danger-box')),
    section('🔍 Notas e Precauções', items(medication.precaucoes)),
  );
  opener = returnFocusTo ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
  ui.medicationModal.hidden = false;
  ui.modalContent.scrollTop = 0;
  document.body.classList.add('modal-open');
  ui.modalContent.focus();
}

export function closeModalFunc(): void {
  const wasOpen = !ui.medicationModal.hidden;
  ui.medicationModal.hidden = true;
  document.body.classList.remove('modal-open');
  if (wasOpen && opener?.isConnected) opener.focus();
  opener = null;
}
