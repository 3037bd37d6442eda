// Fake dialog kit: records each dialog and lets the test close it the way a
// patron would, running exactly the actions the real kit runs:
//   a button:     its action, then on_close
//   confirm "OK": on_confirm, then on_close
//   "Cancel", the close button or Escape: on_close only
//
//   app.alert('Title', 'Text');
//   expect(dialogs.last()?.content).toBe('Text');
//   dialogs.press(dialogs.last(), 'OK');      // or dialogs.close() for the newest open one
//   expect(dialogs.open()).toHaveLength(0);
import type { DialogKit, DialogOptions } from '../../src/platform/types.ts';

export interface ShownDialog {
  readonly options: DialogOptions;
  readonly title: string;
  readonly content: string;
  /** "modal" or "confirm" */
  readonly type: 'modal' | 'confirm';
  /** the button texts the patron sees: confirm "OK"/"Cancel"; a modal's own list, or "OK" */
  readonly buttons: string[];
  /** false once closed */
  open: boolean;
  /** how it was closed: a button text, 'escape', or null while open */
  closed_by: string | null;
}

export interface FakeDialogs extends DialogKit {
  /** every dialog shown, oldest first */
  readonly shown: ShownDialog[];
  /** the dialogs still open, oldest first */
  open(): ShownDialog[];
  /** the newest dialog shown, open or not */
  last(): ShownDialog | undefined;
  /** the contents of every dialog shown, oldest first */
  contents(): string[];
  /** Escape / the close control: on_close only (default: the newest open dialog) */
  close(d?: ShownDialog): void;
  /** confirm dialogs: "OK" (default: the newest open dialog) */
  confirm(d?: ShownDialog): void;
  /** confirm dialogs: "Cancel" (default: the newest open dialog) */
  cancel(d?: ShownDialog): void;
  /** taps the button with that text; throws when the dialog has none or is closed */
  press(d: ShownDialog | undefined, text: string): void;
}

/** The button of that text and what it runs, as the real kit lays the buttons out. */
function find_button(dialog: ShownDialog, text: string): { action?: () => void } | null {
  const { options } = dialog;
  if (dialog.type === 'confirm') {
    if (text === 'OK') return { action: options.on_confirm };
    return text === 'Cancel' ? {} : null;
  }
  if (options.buttons && options.buttons.length > 0) return options.buttons.find((b) => b.text === text) ?? null;
  return text === 'OK' ? {} : null;
}

export function create_fake_dialogs(): FakeDialogs {
  const shown: ShownDialog[] = [];

  const open = (): ShownDialog[] => shown.filter((d) => d.open);
  const pick = (d: ShownDialog | undefined): ShownDialog => {
    const dialog = d ?? open().at(-1);
    if (dialog === undefined) throw new Error('fake dialogs: no open dialog');
    if (!dialog.open) throw new Error(`fake dialogs: "${dialog.title || dialog.content}" is already closed`);
    return dialog;
  };
  const finish = (dialog: ShownDialog, by: string, action?: () => void): void => {
    dialog.open = false;
    dialog.closed_by = by;
    try {
      action?.();
    } finally {
      dialog.options.on_close?.();
    }
  };

  const press = (d: ShownDialog | undefined, text: string): void => {
    const dialog = pick(d);
    const button = find_button(dialog, text);
    if (button === null) {
      throw new Error(`fake dialogs: no button "${text}" (buttons: ${dialog.buttons.join(', ')})`);
    }
    finish(dialog, text, button.action);
  };

  return {
    shown,
    show: (options) => {
      const type = options.type ?? 'modal';
      const buttons =
        type === 'confirm'
          ? ['OK', 'Cancel']
          : options.buttons && options.buttons.length > 0
            ? options.buttons.map((b) => b.text)
            : ['OK'];
      shown.push({
        options,
        title: options.title,
        content: options.content,
        type,
        buttons,
        open: true,
        closed_by: null,
      });
    },
    open,
    last: () => shown.at(-1),
    contents: () => shown.map((d) => d.content),
    close: (d) => finish(pick(d), 'escape'),
    confirm: (d) => {
      const dialog = pick(d);
      if (dialog.type !== 'confirm') throw new Error('fake dialogs: not a confirm dialog');
      press(dialog, 'OK');
    },
    cancel: (d) => {
      const dialog = pick(d);
      if (dialog.type !== 'confirm') throw new Error('fake dialogs: not a confirm dialog');
      press(dialog, 'Cancel');
    },
    press,
  };
}
