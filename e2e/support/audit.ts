// The audit of one screen state as a patron with a screen reader, a finger, low vision or large
// text would meet it: axe-core with the WCAG 2.0, 2.1 and 2.2 A and AA rules finds nothing, every
// touch target is at least 44 px, text at 200 per cent fits the width and no screen title is cut,
// and the fields' placeholders (4.5:1) and borders (3:1) stand out from their grounds, which axe
// does not measure.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, snap } from '../fixtures.ts';

export const wcag_tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Controls smaller than 44 px; a link inside running text is exempt, a tick box counts with its label. */
function small_targets(): string[] {
  const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"]';
  const small: string[] = [];
  // Under an open modal dialog only the dialog's own controls can be reached.
  const modal = [...document.querySelectorAll('dialog')].find((dialog) => dialog.matches(':modal'));
  for (const control of (modal ?? document).querySelectorAll<HTMLElement>(controls)) {
    if (control.closest('[aria-hidden="true"], [inert]') || getComputedStyle(control).visibility === 'hidden') continue;
    let target: HTMLElement = control;
    if (control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type) && control.labels?.[0]) {
      target = control.labels[0];
    }
    const box = target.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) continue; // not rendered
    const in_running_text =
      control instanceof HTMLAnchorElement &&
      [...(control.parentElement?.childNodes ?? [])].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    if (in_running_text) continue;
    if (box.width < 44 || box.height < 44) {
      const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
      small.push(`${name} "${(control.textContent ?? '').trim().slice(0, 30)}" ${box.width}x${box.height}`);
    }
  }
  return small;
}

/**
 * With the root font at 200 per cent: what scrolls sideways or is wider than the window, and a
 * screen title that is cut (an ellipsis, text wider than its box, or running out of its header).
 */
export function faults_at_double_text(): string[] {
  const style = document.createElement('style');
  style.textContent = 'html { font-size: 200% !important; }';
  document.head.append(style);
  try {
    const faults: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth + 1) faults.push(`page ${page.scrollWidth} > ${page.clientWidth}`);
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // The map draws its tiles on a pane larger than its own clipped box.
      if (element.closest('.leaflet-container') && !element.classList.contains('leaflet-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.width > window.innerWidth + 1) {
        faults.push(`${element.tagName.toLowerCase()}#${element.id}.${element.className} ${box.width}`);
      }
    }
    const title = document.querySelector<HTMLElement>('.screen:not([hidden]) header h1');
    const header = title?.closest('header');
    if (title && header && (title.textContent ?? '').trim() !== '') {
      const text = (title.textContent ?? '').trim();
      const [inner, outer] = [title.getBoundingClientRect(), header.getBoundingClientRect()];
      if (getComputedStyle(title).textOverflow === 'ellipsis') faults.push(`title "${text}" ends in an ellipsis`);
      if (title.scrollWidth > title.clientWidth + 1) faults.push(`title "${text}" is wider than its box`);
      if (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1)
        faults.push(`title "${text}" leaves its header`);
    }
    return faults;
  } finally {
    style.remove();
  }
}

/**
 * The contrasts axe does not measure, both in one run in the page (a function handed to the page
 * takes nothing with it, so the colour helpers are written once, here):
 * - `fields`: placeholders under 4.5:1 against their field, field borders under 3:1 against the
 *   ground around them;
 * - `rings`: every focusable control of the shown screen (or of the open modal dialog) is focused in
 *   turn as the keyboard would focus it, and the ring it shows must stand out 3:1 from the ground
 *   around it (the control's own where the ring is drawn inside it). The browser's own ring
 *   (outline style auto) is drawn in two tones that stand out on any ground. The focus goes back
 *   where it was.
 */
function weak_contrasts(): { fields: string[]; rings: string[] } {
  const rgb = (colour: string): [number, number, number, number] => {
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const luminance = ([r, g, b]: number[]): number => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
  };
  const ratio = (a: string, b: string): number => {
    const [x, y] = [luminance(rgb(a)), luminance(rgb(b))].sort((p, q) => q - p);
    return ((x ?? 0) + 0.05) / ((y ?? 0) + 0.05);
  };
  /** The first ground that is not transparent, from the element outwards; else `last`. */
  const ground = (from: Element | null, last = 'rgb(255, 255, 255)'): string => {
    for (let element = from; element !== null; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (rgb(colour)[3] > 0) return colour;
    }
    return last;
  };

  const fields: string[] = [];
  const inputs = document.querySelectorAll<HTMLElement>(
    '.screen:not([hidden]) input:not([type="hidden"]):not([type="checkbox"]), .screen:not([hidden]) select',
  );
  for (const field of inputs) {
    if (field.getClientRects().length === 0) continue;
    const name = `#${field.id}`;
    if (field instanceof HTMLInputElement && field.placeholder !== '') {
      const placeholder = ratio(getComputedStyle(field, '::placeholder').color, ground(field));
      if (placeholder < 4.5) fields.push(`${name} placeholder ${placeholder.toFixed(2)}:1`);
    }
    const border = ratio(getComputedStyle(field).borderTopColor, ground(field.parentElement));
    if (border < 3) fields.push(`${name} border ${border.toFixed(2)}:1`);
  }

  const rings: string[] = [];
  const page_ground = getComputedStyle(document.body).backgroundColor;
  const held = document.activeElement;
  const modal = [...document.querySelectorAll('dialog')].find((dialog) => dialog.matches(':modal'));
  const scope = modal ?? document.querySelector('.screen:not([hidden])') ?? document.body;
  const controls = scope.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, iframe, [tabindex="0"]',
  );
  for (const control of controls) {
    if (control.closest('[inert], [aria-hidden="true"]') || control.getClientRects().length === 0) continue;
    if (getComputedStyle(control).visibility === 'hidden') continue;
    // Focus asked again of the control that has it keeps whether it shows its ring: take it away first.
    if (document.activeElement === control) control.blur();
    control.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
    if (document.activeElement !== control) continue;
    const style = getComputedStyle(control);
    const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
    if (style.outlineStyle === 'auto') continue;
    const width = Number.parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || !(width > 0)) {
      rings.push(`${name} shows no focus ring`);
      continue;
    }
    const inside = Number.parseFloat(style.outlineOffset) + width <= 0;
    const around = inside ? ground(control, page_ground) : ground(control.parentElement, page_ground);
    const contrast = ratio(style.outlineColor, around);
    if (contrast < 3) rings.push(`${name} focus ring ${contrast.toFixed(2)}:1`);
  }
  if (held instanceof HTMLElement) held.focus({ preventScroll: true });
  else (document.activeElement as HTMLElement | null)?.blur();
  return { fields, rings };
}

export async function audit(page: Page, label: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await snap(page, dark ? `a11y_dark_${label}` : `a11y_${label}`);
  const { violations } = await new AxeBuilder({ page }).withTags(wcag_tags).analyze();
  const faults = violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect.soft(faults, `${label}: axe`).toEqual([]);
  expect.soft(await page.evaluate(small_targets), `${label}: touch targets`).toEqual([]);
  expect.soft(await page.evaluate(faults_at_double_text), `${label}: text at 200%`).toEqual([]);
  const contrasts = await page.evaluate(weak_contrasts);
  expect.soft(contrasts.fields, `${label}: field contrast`).toEqual([]);
  expect.soft(contrasts.rings, `${label}: focus rings`).toEqual([]);
}
