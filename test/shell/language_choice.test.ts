/*
 * Checks which language the app starts in, how the language control switches it, and that the
 * catalogue of fixed texts agrees with the page. The start tests set the phone's languages, and
 * where needed a stored choice, before the app starts, since both are read then. The switching
 * tests tap the control and settle before reading the page. The catalogue test needs only the
 * loaded markup and compares its marked texts and attributes with STATIC_TEXTS.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform/index.ts';
import { language_key, language_of_phone } from '../../src/shell/language_choice.ts';
import { STATIC_TEXTS } from '../../src/shell/static_texts.ts';
import { settle } from '../fakes/index.ts';
import { load_screens, start_test_app, tap, text_of } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
// Takes the spy off navigator.languages, so that one test's phone does not carry over to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Has to be called before the app starts. languages is a getter on navigator, so the getter is
 * spied on and no value is assigned.
 */
function phone_languages(tags: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
}

/** Every marked text of the page as drawn now: "id: text". */
function marked_texts(): string[] {
  return Array.from(
    document.querySelectorAll('[data-text]'),
    (e) => `${e.getAttribute('data-text')}: ${e.textContent}`,
  );
}

describe('the language at start', () => {
  // The first preferred language that the app has wins, whatever its region: French is passed over
  // and es-MX gives "es", while en-US before es-US gives "en". With no match, or an empty list, it
  // is English.
  it.each([
    [['es-US', 'en-US'], 'es'],
    [['es'], 'es'],
    [['fr-FR', 'es-MX', 'en'], 'es'],
    [['en-US', 'es-US'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('the phone preferring %j starts in %s', (tags, language) => {
    expect(language_of_phone(tags)).toBe(language);
  });

  it("starts in the phone's Spanish: the page's texts, its language and the control", async () => {
    phone_languages(['es-US', 'en']);
    await start_test_app();
    expect(document.documentElement.lang).toBe('es');
    expect(text_of('#thesearch')).toBe('Catálogo');
    expect(text_of('#language_choice')).toBe('English');
    // The control is labelled in the language it leads to, so it carries its own lang for a screen
    // reader to pronounce "English" properly on a Spanish page.
    expect(document.querySelector('#language_choice')?.getAttribute('lang')).toBe('en');
    expect(document.querySelector('.home_menu')?.getAttribute('aria-label')).toBe('Menú principal');
  });

  it("keeps the patron's choice over the phone's language", async () => {
    phone_languages(['es-US']);
    // The choice is in the store before the start and has to outweigh a phone set to Spanish.
    await start_test_app({ fakes: { store: { [language_key]: 'en' } } });
    expect(text_of('#thesearch')).toBe('Catalog Search');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('switching', () => {
  it('switches at once, keeps the choice, and English comes back as the page wrote it', async () => {
    phone_languages(['en-US']);
    load_screens();
    // Taken from the bare markup before the app has started, as the measure for the English drawn
    // at the start and after switching there and back.
    const page_english = marked_texts();
    await start_test_app();
    expect(marked_texts()).toEqual(page_english);
    tap('#language_choice');
    await settle();
    expect(text_of('#thesearch')).toBe('Catálogo');
    expect(text_of('#language_choice')).toBe('English');
    expect(document.documentElement.lang).toBe('es');
    tap('#language_choice');
    await settle();
    expect(marked_texts()).toEqual(page_english);
    expect(document.documentElement.lang).toBe('en');
  });

  it('stores the choice, and the next start takes it', async () => {
    phone_languages(['en-US']);
    const fakes = await start_test_app();
    tap('#language_choice');
    await settle();
    expect(fakes.store.entries.get(language_key)).toBe('es');
    // This start gets a store of its own, already holding "es", so saving the choice and reading
    // it back are checked separately.
    await start_test_app({ fakes: { store: { [language_key]: 'es' } } });
    expect(text_of('#thesearch')).toBe('Catálogo');
  });

  it("redraws the screen shown and names the page in the new language, the patron's place kept", async () => {
    phone_languages(['en-US']);
    await start_test_app();
    tap('#hours_btn');
    await settle();
    expect(document.title).toBe('Hours – VANTIR QUENTO');
    // The control is on the home screen; a switch from elsewhere (a test's shortcut) redraws in place.
    (document.querySelector('#language_choice') as HTMLElement).click();
    await settle();
    expect(platform.screens.current()).toBe('hours');
    expect(document.title).toBe('Horario – VANTIR QUENTO');
  });
});

describe('the catalogue of the fixed texts', () => {
  it("holds each of index.html's marked texts byte for byte as the page writes it", () => {
    load_screens();
    // Keyed by the id that the data-text attributes carry. An id without an entry gives undefined
    // and fails the comparison below.
    const by_id = new Map(Object.values(STATIC_TEXTS).map((text) => [text.id, text.message]));
    const html = readFileSync('index.html', 'utf8');
    // Matches data-text="id" as well as forms for attributes such as data-text-alt="id", and takes
    // the id from either.
    const ids = [...html.matchAll(/data-text(?:-[a-z-]+)?="([^"]+)"/g)].map((m) => m[1]);
    // Guards against a check that passes because it found nothing to compare. An id used twice
    // counts twice.
    expect(ids.length).toBeGreaterThan(90);
    for (const element of document.querySelectorAll('[data-text]')) {
      const id = element.getAttribute('data-text') ?? '';
      // The control's label changes with the language shown, so it is not compared as a fixed
      // text.
      if (id === 'shell.language_choice') continue;
      // The second argument names the id when the comparison fails. Only white space around the
      // page's text is disregarded.
      expect(by_id.get(id), id).toBe(element.textContent?.trim());
    }
    for (const attribute of ['aria-label', 'placeholder', 'alt', 'title']) {
      for (const element of document.querySelectorAll(`[data-text-${attribute}]`)) {
        const id = element.getAttribute(`data-text-${attribute}`) ?? '';
        expect(by_id.get(id), id).toBe(element.getAttribute(attribute));
      }
    }
  });
});
