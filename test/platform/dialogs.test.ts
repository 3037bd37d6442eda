import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_dialog_kit } from '../../src/platform/dialogs.ts';
import type { DialogOptions } from '../../src/platform/types.ts';

const kit = create_dialog_kit();

function open_dialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
}

/** The accessible name as a screen reader finds it through aria-labelledby. */
function accessible_name(dialog: Element): string | null {
  const id = dialog.getAttribute('aria-labelledby');
  return id === null ? dialog.getAttribute('aria-label') : (document.getElementById(id)?.textContent ?? null);
}

function button(dialog: Element, text: string): HTMLButtonElement {
  const found = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

function press_escape(): void {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
  );
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('dialog kit', () => {
  it('shows a message dialog named by its title, with its content as lines of text', () => {
    kit.show({ title: 'Renewal', content: 'Item renewed.\nDue <b>Monday</b>', theme: 'red' });
    const [dialog] = open_dialogs();
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(accessible_name(dialog)).toBe('Renewal');
    expect(dialog.classList.contains('pf_theme_red')).toBe(true);
    const content = dialog.querySelector('.pf_dialog_content');
    expect(content?.textContent).toBe('Item renewed.Due <b>Monday</b>');
    expect(content?.querySelectorAll('br')).toHaveLength(1);
    expect(content?.querySelector('b')).toBeNull();
  });

  it('has no title element and its text as name when the title is empty', () => {
    kit.show({ title: '', content: 'No network connection or server currently not available.' });
    const [dialog] = open_dialogs();
    expect(dialog.querySelector('h2')).toBeNull();
    expect(accessible_name(dialog)).toBe('No network connection or server currently not available.');
    expect(dialog.textContent).toContain('No network connection or server currently not available.');
  });

  type Case = [string, Partial<DialogOptions>, (d: HTMLDialogElement) => void, string[]];
  it.each<Case>([
    ['modal: its close button', {}, (d) => button(d, 'OK').click(), ['close']],
    ['modal: Escape', {}, () => press_escape(), ['close']],
    [
      'modal: a button of its own',
      { buttons: [{ text: 'Store', theme: 'red' }, { text: 'Later' }] },
      (d) => button(d, 'Store').click(),
      ['Store', 'close'],
    ],
    ['confirm: OK', { type: 'confirm' }, (d) => button(d, 'OK').click(), ['confirm', 'close']],
    ['confirm: Cancel', { type: 'confirm' }, (d) => button(d, 'Cancel').click(), ['close']],
    ['confirm: Escape', { type: 'confirm' }, () => press_escape(), ['close']],
  ])('%s closes it and runs the right actions once', (_case, options, act, expected) => {
    const ran: string[] = [];
    const buttons = options.buttons?.map((b) => ({ ...b, action: () => ran.push(b.text) }));
    kit.show({
      title: 'T',
      content: 'C',
      ...options,
      ...(buttons ? { buttons } : {}),
      on_close: () => ran.push('close'),
      on_confirm: () => ran.push('confirm'),
    });
    const [dialog] = open_dialogs();
    if (options.type === 'confirm') {
      expect(dialog.getAttribute('role')).toBe('alertdialog');
      expect(Array.from(dialog.querySelectorAll('button'), (b) => b.textContent)).toEqual(['OK', 'Cancel']);
    }
    act(dialog);
    press_escape(); // a second key finds nothing more to close
    expect(ran).toEqual(expected);
    expect(open_dialogs()).toHaveLength(0);
    expect(dialog.isConnected).toBe(false);
  });

  it('stacks dialogs: Escape closes the newest, each on its own', () => {
    const closed: string[] = [];
    kit.show({ title: 'First', content: '1', on_close: () => closed.push('First') });
    kit.show({ title: 'Second', content: '2', on_close: () => closed.push('Second') });
    expect(open_dialogs().map(accessible_name)).toEqual(['First', 'Second']);

    press_escape();
    expect(closed).toEqual(['Second']);
    button(open_dialogs()[0], 'OK').click();
    expect(closed).toEqual(['Second', 'First']);
  });

  it('still closes when an action throws', () => {
    const on_close = vi.fn();
    kit.show({
      title: 'T',
      content: 'C',
      buttons: [
        {
          text: 'Go',
          action: () => {
            throw new Error('broken');
          },
        },
      ],
      on_close,
    });
    expect(() => button(open_dialogs()[0], 'Go').click()).toThrow('broken');
    expect(on_close).toHaveBeenCalledOnce();
    expect(open_dialogs()).toHaveLength(0);
  });
});
