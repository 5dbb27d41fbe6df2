import { closeModalFunc } from './detail-dialog';
import { ui } from './state';

export type NoticeKind = 'success' | 'warning' | 'error';
const NOTICE_KINDS: readonly string[] = ['success', 'warning', 'error'];
const NOTICE_MS = 3000;

function setSidebarOpen(open: boolean): void {
  const focusWasInside = ui.sidebar.contains(document.activeElement);
  ui.sidebar.classList.toggle('open', open);
  ui.sidebarOverlay.classList.toggle('active', open);
  ui.menuToggle.setAttribute('aria-expanded', String(open));
  if (open) ui.themeToggle.focus();
  else if (focusWasInside) ui.menuToggle.focus();
}

export function toggleSidebar(): void {
  setSidebarOpen(!ui.sidebar.classList.contains('open'));
}

export function closeSidebar(): void {
  if (ui.sidebar.classList.contains('open')) setSidebarOpen(false);
}

export function showNotification(message: string, type: string = 'success'): void {
  const kind = NOTICE_KINDS.includes(type) ? type : 'success';
  const notice = ui.notification;
  notice.textContent = message;
  notice.classList.remove(...NOTICE_KINDS);
  notice.classList.add(kind, 'show');
  // Never cancelled: a notice shown over another goes when the earlier one's timer falls due.
  setTimeout(() => notice.classList.remove('show'), NOTICE_MS);
}

export function handleKeyboardShortcuts(event: KeyboardEvent): void {
  if ((event.ctrlKey || event.metaKey) && event.key === 'k') {
    event.preventDefault();
    ui.searchInput.focus();
  }
  if (event.key === 'Escape') {
    closeModalFunc();
    closeSidebar();
  }
}
