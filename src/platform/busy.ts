// Busy indicator: one overlay element, present in the document only while shown, and a polite
// live region beside it that says "Loading" (or the indicator's message) for a screen reader.
// The live region stays in the document: one that is added with its text is often not read.
import './busy.css';
import { PLATFORM_TEXTS } from './platform_texts.ts';
import { t } from './texts.ts';
import type { BusyIndicator } from './types.ts';

/** What the indicator says without a message of its own (in English, "Loading"). */
export const loading_text = (): string => t(PLATFORM_TEXTS.loading);

export function create_busy_indicator(doc: Document = document): BusyIndicator {
  let overlay: HTMLElement | null = null;
  let status: HTMLElement | null = null;

  const status_region = (): HTMLElement => {
    if (status === null || !status.isConnected) {
      status = doc.createElement('div');
      status.className = 'pf_busy_status';
      status.setAttribute('role', 'status');
      doc.body.append(status);
    }
    return status;
  };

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
    const said = text === '' ? loading_text() : text;
    overlay.setAttribute('aria-label', said);
    const message_element = overlay.querySelector('.pf_busy_message');
    if (message_element) message_element.textContent = text;
    status_region().textContent = said;
  };

  const hide = (): void => {
    overlay?.remove();
    overlay = null;
    if (status !== null) status.textContent = '';
  };

  if (doc.body !== null) status_region();
  return { show, hide, is_shown: () => overlay?.isConnected === true };
}
