// Sharing a monograph's link: the system's share sheet where there is one, else the clipboard, with a notice.

export interface ShareSeam {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export async function shareLink(
  title: string,
  url: string,
  notify: (message: string, type: string) => void,
  platform: ShareSeam = navigator,
): Promise<void> {
  if (typeof platform.share === 'function') {
    try {
      await platform.share.call(platform, { title, url });
      return;
    } catch (error) {
      // The user closed the sheet: nothing to say. Any other failure falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  try {
    if (!platform.clipboard) throw new Error('no clipboard');
    await platform.clipboard.writeText(url);
    notify('Ligação copiada', 'success');
  } catch {
    notify('Não foi possível copiar a ligação', 'warning');
  }
}
