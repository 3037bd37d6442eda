// Navigation between the screens: the home screen's buttons, the header's back and
// home buttons, forms whose Go key must not leave the screen, and the popups' back buttons.

import { platform } from '../platform/index.ts';

/**
 * Delegated click handling for controls keyed by a class, id or data attribute. Listens on the
 * body, so it serves controls drawn later, and a fresh body (as in tests) starts with none.
 */
export function on_click(selector: string, handler: (element: HTMLElement, event: MouseEvent) => void): void {
  document.body.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const element = target.closest<HTMLElement>(selector);
    if (element) handler(element, event);
  });
}

/** Delegated click handling for one id. */
export function on_click_id(id: string, handler: (element: HTMLElement, event: MouseEvent) => void): void {
  on_click(`[id="${id}"]`, handler);
}

export function wire_screens(): void {
  on_click('[data-goto]', (element) => {
    const to = element.dataset['goto'];
    if (to) platform.screens.show(to);
  });
  on_click('.back_btn', () => platform.screens.back());
  on_click('.popup_back', (element) => {
    const popup = element.dataset['popup'];
    if (popup) platform.screens.close_popup(popup);
  });
  // The search is driven by typing: Go in the search field changes nothing.
  document.getElementById('search_form')?.addEventListener('submit', (event) => event.preventDefault());
}
