// Modal and confirm dialogs on <dialog> elements.
//
// Every dialog is independent: several may be open at once (the newest on top),
// each closes exactly once, and whichever way it closes (its buttons, its close
// button, Escape) runs on_close once. Content is placed as text nodes only.
import './dialogs.css';
import { PLATFORM_TEXTS } from './platform_texts.ts';
import { t } from './texts.ts';
import type { DialogButton, DialogKit, DialogOptions, ThemeColour } from './types.ts';

let dialog_counter = 0;

export function create_dialog_kit(doc: Document = document): DialogKit {
  return { show: (options) => show_dialog(doc, options) };
}

function show_dialog(doc: Document, options: DialogOptions): void {
  const n = ++dialog_counter;
  const dialog = doc.createElement('dialog');
  const theme: ThemeColour = options.theme ?? 'blue';
  dialog.className = `pf_dialog pf_theme_${theme}`;
  const confirm = options.type === 'confirm';
  dialog.setAttribute('role', confirm ? 'alertdialog' : 'dialog');
  dialog.setAttribute('aria-modal', 'true');

  if (options.title !== '') {
    const heading = doc.createElement('h2');
    heading.className = 'pf_dialog_title';
    heading.id = `pf_dialog_title_${n}`;
    heading.textContent = options.title;
    dialog.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
  }

  const content = doc.createElement('div');
  content.className = 'pf_dialog_content';
  content.id = `pf_dialog_content_${n}`;
  append_lines(doc, content, options.content);
  dialog.append(content);
  // A dialog needs a name for screen readers: without a title, its text is the name.
  dialog.setAttribute(options.title !== '' ? 'aria-describedby' : 'aria-labelledby', content.id);

  let closed = false;
  let stop_escape_watch = (): void => {};
  // Runs the chosen action, then takes the dialog down, then on_close: each step
  // even when an earlier one throws, so a failing action never leaves a dead dialog.
  const close_with = (action?: () => void): void => {
    if (closed) return;
    closed = true;
    try {
      action?.();
    } finally {
      stop_escape_watch();
      take_down(dialog);
      options.on_close?.();
    }
  };

  const row = doc.createElement('div');
  row.className = 'pf_dialog_buttons';
  const buttons: DialogButton[] = confirm
    ? [
        { text: t(PLATFORM_TEXTS.ok), theme, action: options.on_confirm },
        { text: t(PLATFORM_TEXTS.cancel), theme: 'blue' },
      ]
    : options.buttons && options.buttons.length > 0
      ? options.buttons
      : [{ text: t(PLATFORM_TEXTS.ok), theme }];
  for (const spec of buttons) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = `pf_dialog_button pf_theme_${spec.theme ?? theme}`;
    button.textContent = spec.text;
    button.addEventListener('click', () => close_with(spec.action));
    row.append(button);
  }
  dialog.append(row);

  // Escape: a modal <dialog> fires 'cancel'; we close it our own way so on_close runs.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close_with();
  });
  // The browser may still close it itself (repeated Escape without a tap in between).
  dialog.addEventListener('close', () => close_with());

  doc.body.append(dialog);
  open_modal(dialog);
  stop_escape_watch = watch_escape(doc, dialog, () => close_with());
  const first_choice = confirm && options.start_on_cancel === true ? row.lastElementChild : row.firstElementChild;
  if (first_choice instanceof HTMLElement) first_choice.focus();
}

// The topmost dialog takes Escape wherever the key is sent. Browsers turn it into
// 'cancel' for a modal dialog; a dialog opened by attribute (happy-dom) gets no
// 'cancel' at all, and handling the key first keeps both the same.
function watch_escape(doc: Document, dialog: HTMLDialogElement, close: () => void): () => void {
  const on_key = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const open = doc.querySelectorAll('dialog.pf_dialog[open]');
    if (open[open.length - 1] !== dialog) return;
    event.preventDefault();
    close();
  };
  doc.addEventListener('keydown', on_key);
  return () => doc.removeEventListener('keydown', on_key);
}

/** "\n" starts a new line: text nodes with <br> between them. */
function append_lines(doc: Document, parent: HTMLElement, text: string): void {
  text.split('\n').forEach((line, i) => {
    if (i > 0) parent.append(doc.createElement('br'));
    parent.append(doc.createTextNode(line));
  });
}

/** Opens a dialog as modal; false when only the open attribute could be used. */
export function open_modal(dialog: HTMLDialogElement): boolean {
  if (typeof dialog.showModal === 'function') {
    try {
      dialog.showModal();
      return true;
    } catch {
      // not connected or not supported here: fall back to the attribute
    }
  }
  dialog.setAttribute('open', '');
  return false;
}

function take_down(dialog: HTMLDialogElement): void {
  if (dialog.open && typeof dialog.close === 'function') {
    try {
      dialog.close();
    } catch {
      // already closing
    }
  }
  dialog.removeAttribute('open');
  dialog.remove();
}
