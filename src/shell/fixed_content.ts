// The library's configured content on the fixed screens: name, address, telephone, fax,
// the footer notice and the driving directions. Placed as text, at load.

import { platform } from '../platform/index.ts';
import * as settings from '../settings.ts';

const texts: Readonly<Record<string, string>> = {
  library_name: settings.library_name,
  library_address: settings.library_address,
  library_phone: settings.library_phone,
  library_fax: settings.library_fax,
  library_notice: settings.library_notice,
  footer_version_label: settings.footer_version_label,
};

export function fill_fixed_content(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-setting]')) {
    const text = texts[element.dataset['setting'] ?? ''];
    if (text !== undefined) element.textContent = text;
  }
  const call = document.getElementById('library_call');
  if (call instanceof HTMLAnchorElement) call.href = `tel:${settings.library_phone.replace(/[^\d+]/g, '')}`;

  const directions = document.getElementById('driving_directions');
  if (directions) {
    directions.replaceChildren(
      ...settings.driving_directions.map(([road, text]) => {
        const paragraph = document.createElement('p');
        const road_el = document.createElement('span');
        road_el.className = 'road';
        road_el.textContent = road;
        paragraph.append(road_el, ' ', text);
        return paragraph;
      }),
    );
  }
}

/**
 * The footer's product mark, named by `data-src` in the page: asked for in the first idle moment after
 * the home screen is shown, so that it never shares the link with what the first screen waits for.
 */
export function load_product_mark(): void {
  platform.screens.when_idle(() => {
    for (const mark of document.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      mark.src = mark.dataset['src'] ?? '';
      mark.removeAttribute('data-src');
    }
  });
}
