// The popups (modal <dialog> elements of the screens) and the collapsible sections (<details>), and
// closing the topmost open layer for Back: a popup, a message dialog, else the camera scanner.
import { open_modal } from './dialogs.ts';
import { close_top_overlay } from './overlays.ts';

export interface Popups {
  open_popup(popup_id: string): void;
  close_popup(popup_id: string): void;
  /** the popups open inside a part of the page (a screen being left) */
  open_popups_in(root: ParentNode): HTMLDialogElement[];
  close_topmost(): boolean;
  collapse(section_id: string): void;
  expand(section_id: string): void;
}

export function create_popups(doc: Document): Popups {
  const details = (id: string): HTMLElement | null => {
    const element = doc.getElementById(id);
    return element !== null && element.tagName === 'DETAILS' ? element : null;
  };

  const popup = (id: string): HTMLDialogElement | null => {
    const element = doc.getElementById(id);
    return element !== null && element.tagName === 'DIALOG' ? (element as HTMLDialogElement) : null;
  };

  const guarded_popups = new WeakSet<HTMLDialogElement>();
  const open_popup = (popup_id: string): void => {
    const dialog = popup(popup_id);
    if (dialog === null || dialog.hasAttribute('open')) return;
    if (!guarded_popups.has(dialog)) {
      // Popups close by their own buttons and by Escape, as their back button does; a tap beside
      // them does nothing (a modal <dialog> ignores it).
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close_popup(dialog.id);
      });
      guarded_popups.add(dialog);
    }
    open_modal(dialog);
    // The focus starts on the control marked for it (the harmless "back"), not on the first one.
    dialog.querySelector<HTMLElement>('[autofocus]')?.focus();
  };

  const close_popup = (popup_id: string): void => {
    const dialog = popup(popup_id);
    if (dialog === null) return;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.removeAttribute('open');
  };

  const open_popups_in = (root: ParentNode): HTMLDialogElement[] =>
    Array.from(root.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter((d) => guarded_popups.has(d));

  // Popups close by their back button, which is close_popup. Any other dialog (the dialog kit's)
  // closes on 'cancel' as on Escape, running its on_close; one that ignores it is closed plainly.
  // The newest dialog stands last in the document: the kit appends its dialogs to the body. Dialogs
  // come before the scanner's layer: a modal dialog is drawn in the top layer, over it.
  const close_topmost = (): boolean => {
    const open = Array.from(doc.querySelectorAll<HTMLDialogElement>('dialog[open]'));
    const top = open[open.length - 1];
    if (top === undefined) return close_top_overlay();
    if (guarded_popups.has(top)) {
      close_popup(top.id);
      return true;
    }
    top.dispatchEvent(new Event('cancel', { cancelable: true }));
    if (top.hasAttribute('open')) {
      if (typeof top.close === 'function') top.close();
      top.removeAttribute('open');
    }
    return true;
  };

  return {
    open_popup,
    close_popup,
    open_popups_in,
    close_topmost,
    collapse: (id) => details(id)?.removeAttribute('open'),
    expand: (id) => details(id)?.setAttribute('open', ''),
  };
}
