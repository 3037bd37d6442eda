// The phone's back key, through the App plugin's 'backButton' event: an open popup or dialog
// closes first, as its own closing button would; only then does the key navigate or leave.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_dialog_kit } from '../../src/platform/dialogs.ts';
import { create_screen_framework, type ScreenFrameworkControl } from '../../src/platform/screen_framework.ts';
import { wire_back_key } from '../../src/platform/web_platform.ts';

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exits: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => {
      plugin.exits++;
      return Promise.resolve();
    },
  },
}));

const PAGE = `
  <div class="screen" id="pageone"></div>
  <div class="screen" id="inside" hidden>
    <dialog id="popupDialog_extend" class="popup"><button class="popup_back">back</button></dialog>
  </div>`;

let screens: ScreenFrameworkControl;

function press_back_key(): void {
  const listener = plugin.listeners.get('backButton');
  if (!listener) throw new Error('no backButton listener');
  listener();
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  plugin.listeners.clear();
  plugin.exits = 0;
  screens = create_screen_framework(window);
  wire_back_key(screens);
  screens.show('inside');
});

afterEach(() => screens.dispose());

describe('the phone back key', () => {
  it('closes an open popup instead of navigating', () => {
    screens.open_popup('popupDialog_extend');
    press_back_key();
    expect(document.getElementById('popupDialog_extend')?.hasAttribute('open')).toBe(false);
    expect(screens.current()).toBe('inside');
    expect(screens.depth()).toBe(1);
  });

  it('closes an open message dialog with its on_close, and stays on the screen', () => {
    const on_close = vi.fn();
    create_dialog_kit(document).show({ title: 'Please note', content: 'text', type: 'modal', on_close });
    press_back_key();
    expect(on_close).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('dialog.pf_dialog')).toHaveLength(0);
    expect(screens.current()).toBe('inside');
  });

  it('goes back a screen when nothing is open, and leaves the app on the first screen', () => {
    press_back_key();
    expect(screens.current()).toBe('pageone');
    expect(plugin.exits).toBe(0);
    press_back_key();
    expect(plugin.exits).toBe(1);
  });
});
