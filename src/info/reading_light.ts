// The reading light: the phone's torch for eight seconds.

import { platform } from '../platform/index.ts';
import { show_message } from '../shell/messages.ts';
import { on_click_id } from '../shell/screens.ts';
import { area } from '../shell/session_state.ts';
import { INFO_TEXTS } from './info_texts.ts';

export const reading_light_ms = 8000;

/** Each tap has its own wait, counted from the tap; a later tap does not prolong an earlier one. */
async function reading_light(): Promise<void> {
  const tapped_at = Date.now();
  const button = area('flashlight');
  button.classList.add('lit');
  if (!(await torch_on())) {
    button.classList.remove('lit');
    show_message(INFO_TEXTS.no_flashlight);
    return;
  }
  const remaining = Math.max(0, reading_light_ms - (Date.now() - tapped_at));
  setTimeout(() => {
    button.classList.remove('lit');
    platform.torch.off().catch(() => {
      // A torch that will not switch off is the platform's; the button is at rest again.
    });
  }, remaining);
}

/** true once the torch is lit; a torch that is missing or refuses counts as not available. */
async function torch_on(): Promise<boolean> {
  try {
    if (!(await platform.torch.available())) return false;
    await platform.torch.on();
    return true;
  } catch {
    return false;
  }
}

export function wire_reading_light(): void {
  on_click_id('flashlight', () => void reading_light());
}
