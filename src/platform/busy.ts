// Busy indicator: one overlay element, present in the document only while shown.
import './busy.css';
import type { BusyIndicator } from './types.ts';

export function create_busy_indicator(doc: Document = document): BusyIndicator {
  let overlay: HTMLElement | null = null;

  const show = (message?: string): void => {
    if (overlay !== null && !overlay.isConnected) overlay = null; // the page was rebuilt under it
    if (overlay === null) {
      overlay = doc.createElement('div');
      overlay.className = 'pf_busy';
      overlay.setAttribute('role', 'progressbar');
      overlay.setAttribute('aria-busy', 'true');
      const spinner = doc.createElement('div');
      spinner.className = 'pf_busy_spinner';
      spinner.setAttribute('aria-hidden', 'true');
      const text = doc.createElement('div');
      text.className = 'pf_busy_message';
      overlay.append(spinner, text);
      doc.body.append(overlay);
    }
    const text = message ?? '';
    overlay.setAttribute('aria-label', text === '' ? 'Loading' : text);
    const message_element = overlay.querySelector('.pf_busy_message');
    if (message_element) message_element.textContent = text;
  };

  const hide = (): void => {
    overlay?.remove();
    overlay = null;
  };

  return { show, hide, is_shown: () => overlay?.isConnected === true };
}
