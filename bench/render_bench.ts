// Drawing a 40-card answer in Chromium with the CPU slowed down four times, as on a modest phone.
// The built app runs against the local servers; its keyword search answer is replaced by one of
// 40 rows in the Polaris sandbox's own shape, other titles at each search. Timed in the page: from the
// moment the answer reaches the app (its fetch resolves) to the 40th record card in the list with
// style and layout done, at the end of the drawing task (the pictures get their addresses after the
// frame that shows the cards). Whatever the app did in idle time between two answers would be work
// the drawing needs (the card kit does none: each card is copied from its template when it is
// drawn), so the time of the app's idle tasks since the answer before is added to the drawing of the
// next. Each answer replaces the 40 cards of the search before, as when a patron searches again or
// pages on;
// also timed: the same answers coming to an empty list (the first search), and the same without the
// slowdown (a figure less noisy than the slowed one).
// The floor is what building the same 40 cards costs in this browser with no app code: a bare script
// takes each finished card as its template (texts emptied, pictures without their addresses), then,
// timed, reads the answer's text with JSON.parse, copies each template, puts the card's texts back,
// puts the cards in place of the list's and has style and layout done; no choosing of lines, no
// order-keeping reader. It takes turns with the app's drawings, each time once the app's pictures near
// the screen are in (the state in which the app's next answer finds the cards it replaces), and puts
// the app's cards back afterwards, untimed. The budget is the median of each search's ratio to the floor drawn right after
// it, both in the same run, so that a busy machine moves both alike.
// Last, with the 40 cards shown, keys typed into the search field: the layouts that the app's own
// handling of each key causes (its key handlers and the frame after them), counted by the browser,
// apart from the one layout the browser's text editing does for each key.
// Run: npx tsx bench/render_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromium_args, find_chromium } from '../e2e/chromium.ts';
import { start_all } from '../servers/dev.ts';
import { seed_catalogue } from '../servers/polaris_sandbox/catalogue_seed.ts';
import { papi_json } from '../servers/polaris_sandbox/papi_json.ts';
import { search_answer } from '../servers/polaris_sandbox/search.ts';

export type Figure = { name: string; value: number; unit: string };

const CARDS = 40;
const RUNS = 31;
const WARM_UPS = 3;
const CPU_SLOWDOWN = 4;
/** Keys typed into the search field for the layout count; quick enough that no search starts meanwhile. */
const KEYS = 'riverbank';

/** Keyword search answers of 40 rows each, as the sandbox would write them, no two alike. */
function forty_row_answers(): string[] {
  const catalogue = seed_catalogue();
  const answers: string[] = [];
  for (let first = 0; first + CARDS <= catalogue.length; first += CARDS) {
    const records = catalogue.slice(first, first + CARDS);
    answers.push(papi_json(search_answer({ records, word_list: 'river' }, 1, CARDS)));
  }
  return answers;
}

/** Installed before the app's first script: notes when the keyword answer arrives and when 40 cards stand. */
function timing_probe(cards: number): void {
  // idle_ms: the app's idle work since the last answer; ahead_ms: that work, noted when an answer comes.
  const probe = { answer_at: 0, drawn_at: 0, idle_ms: 0, ahead_ms: 0, answer_text: '' };
  Object.defineProperty(window, '__render_probe', { value: probe });
  const idle_before = window.requestIdleCallback;
  window.requestIdleCallback = (task, options) =>
    idle_before.call(
      window,
      (deadline) => {
        const start = performance.now();
        try {
          task(deadline);
        } finally {
          probe.idle_ms += performance.now() - start;
        }
      },
      options,
    );
  // The answer's text is the start: from there the app reads, draws and lays out in one go.
  const text_before = Response.prototype.text;
  Response.prototype.text = async function (this: Response): Promise<string> {
    const text = await text_before.call(this);
    if (this.url.includes('/search/bibs/keyword/KW')) {
      probe.answer_at = performance.now();
      probe.answer_text = text;
      probe.ahead_ms = probe.idle_ms;
      probe.idle_ms = 0;
    }
    return text;
  };
  document.addEventListener('DOMContentLoaded', () => {
    const blist = document.getElementById('blist');
    if (blist === null) return;
    let pending = false;
    new MutationObserver(() => {
      // Each drawing of the results redraws their paging controls: there is always a change here.
      if (probe.answer_at === 0 || probe.drawn_at !== 0 || pending) return;
      if (blist.querySelectorAll(':scope > .record_card').length < cards) return;
      // This callback was queued by the first change to the list, ahead of the work that the
      // drawing left queued behind it (the browser starts each picture's request in a microtask
      // of its own). A microtask queued now runs after all of that, still before any timer, network
      // answer or frame: the whole drawing task is counted, and nothing after it.
      pending = true;
      queueMicrotask(() => {
        pending = false;
        // Reading a size makes the browser finish style and layout of the new cards first.
        blist.getBoundingClientRect();
        probe.drawn_at = performance.now();
      });
    }).observe(blist, { childList: true });
  });
}

/**
 * The least that building 40 cards costs in this browser, with no app code. Each finished card of the
 * list becomes a template, untimed: its texts emptied, its pictures without their addresses (which
 * the app gives after the frame). Timed: the answer's text read by JSON.parse, each template copied,
 * its texts put back, the copies put in place of the list's cards, then style and layout. The app's cards are put back afterwards, untimed,
 * so that its next answer replaces its own cards. Kept as a text, so that it runs in the page exactly
 * as written.
 */
const BARE_DRAWING_SCRIPT = `(() => {
  const blist = document.getElementById('blist');
  const drawn = Array.from(blist.children);
  const texts_of = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const found = [];
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) found.push(text);
    return found;
  };
  const plans = drawn.map((card) => {
    const template = card.cloneNode(true);
    for (const img of template.querySelectorAll('img')) img.removeAttribute('src');
    const texts = texts_of(template).map((text) => {
      const value = text.data;
      text.data = '';
      return value;
    });
    return { template, texts };
  });
  const start = performance.now();
  JSON.parse(window.__render_probe.answer_text);
  const built = plans.map(({ template, texts }) => {
    const card = template.cloneNode(true);
    texts_of(card).forEach((text, index) => {
      text.data = texts[index];
    });
    return card;
  });
  blist.replaceChildren(...built);
  blist.getBoundingClientRect();
  const ms = performance.now() - start;
  blist.replaceChildren(...drawn);
  return ms;
})()`;

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function layout_count(cdp: Cdp): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? Number.NaN;
}

/**
 * Types `KEYS` into the focused search field, one key at a time, as a patron's keyboard sends them.
 * Each key press is inserted by the browser (its text editing lays the field out then, before any
 * page code runs); the layouts counted apart are those from the moment the press is handled to the
 * frame after the key's release, which is where the app's key handling and anything it leaves for
 * the frame would show.
 */
async function layouts_while_typing(page: Page, cdp: Cdp): Promise<{ by_app: number; by_editing: number }> {
  const next_frame = (): Promise<void> =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await cdp.send('Performance.enable');
  // Pictures still arriving and the scroll of the last search lay the page out too: wait for quiet.
  for (let tries = 0; tries < 20; tries++) {
    const quiet_from = await layout_count(cdp);
    await page.waitForTimeout(300);
    if ((await layout_count(cdp)) === quiet_from) break;
  }
  let by_app = 0;
  let by_editing = 0;
  for (const key of KEYS) {
    const code = `Key${key.toUpperCase()}`;
    const key_code = key.toUpperCase().charCodeAt(0);
    const before = await layout_count(cdp);
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      code,
      text: key,
      windowsVirtualKeyCode: key_code,
    });
    const pressed = await layout_count(cdp);
    await next_frame();
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: key_code });
    await next_frame();
    const released = await layout_count(cdp);
    by_editing += pressed - before;
    by_app += released - pressed;
  }
  await cdp.send('Performance.disable');
  return { by_app, by_editing };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export async function run_render_bench(): Promise<Figure[]> {
  const out_dir = mkdtempSync(join(tmpdir(), 'quento-render-'));
  const servers = await start_all({
    ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
    app_out_dir: out_dir,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: find_chromium(), args: chromium_args });
  try {
    // No service worker: requests must reach the page's own interception.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // Each search answers other titles than the one before, as a new search of a patron would.
    const answers = forty_row_answers();
    let searches = 0;
    await context.route(/\/search\/bibs\/keyword\/KW\?/, (route) => {
      const body = answers[searches++ % answers.length];
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    await context.route(/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(timing_probe, CARDS);
    await page.goto(servers.urls.app);
    await page.locator('#pageone').waitFor({ state: 'visible' });
    // The library's important message comes up at every start of the sample content.
    await page.getByRole('dialog', { name: 'Important Message' }).waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#thesearch').click();
    const cdp = await context.newCDPSession(page);

    /**
     * The times of `RUNS` searches after `WARM_UPS`, with the CPU slowed down `rate` times; each
     * answer replaces the 40 cards of the one before, or with `into_empty`, comes to an empty list.
     * With `floor`, each drawing is followed by the bare script's, timed into `floor`: the two take
     * turns, so that the load of a busy machine falls on both alike.
     */
    const timed_runs = async (
      rate: number,
      into_empty = false,
      floor?: number[],
      ahead_times: number[] = [],
    ): Promise<number[]> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run++) {
        await page.evaluate(() => {
          const probe = (window as unknown as { __render_probe: { answer_at: number; drawn_at: number } })
            .__render_probe;
          probe.answer_at = 0;
          probe.drawn_at = 0;
        });
        if (into_empty) await page.evaluate(() => document.getElementById('blist')?.replaceChildren());
        const field = page.locator('#search_item');
        await field.fill('');
        await field.press('Backspace'); // a key release on the empty field starts the count afresh
        await field.pressSequentially(`river ${run}`);
        const [drawing, ahead] = await page
          .waitForFunction(
            () => {
              const probe = (
                window as unknown as { __render_probe: { answer_at: number; drawn_at: number; ahead_ms: number } }
              ).__render_probe;
              return probe.drawn_at > 0 ? [probe.drawn_at - probe.answer_at, probe.ahead_ms] : false;
            },
            undefined,
            { timeout: 20_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<[number, number]>);
        if (run >= WARM_UPS) {
          times.push(drawing + ahead);
          ahead_times.push(ahead);
        }
        if (floor !== undefined) {
          // The bare script replaces the cards that stand as the app's next answer will meet them: their
          // pictures asked for and in (those near the screen; the others wait for their scroll).
          await page.waitForFunction(
            () =>
              Array.from(document.querySelectorAll<HTMLImageElement>('#blist img')).every(
                (img) => img.loading === 'lazy' && (img.complete || img.getBoundingClientRect().top > innerHeight),
              ),
            undefined,
            { timeout: 5_000 },
          );
          const bare_ms = (await page.evaluate(BARE_DRAWING_SCRIPT)) as number;
          if (run >= WARM_UPS) floor.push(bare_ms);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return times;
    };

    // Each drawing of the app followed by the same 40 cards drawn by a bare script, still slowed down.
    const bare: number[] = [];
    const ahead: number[] = [];
    const slowed = await timed_runs(CPU_SLOWDOWN, false, bare, ahead);
    const slowed_into_empty = await timed_runs(CPU_SLOWDOWN, true);
    // The same at full speed: a steadier figure that tells the app's work from the slowdown's noise.
    const full_speed = await timed_runs(1);
    // The 40 cards of the last search stand; the field is empty again and keeps the focus.
    await page.locator('#search_item').fill('');
    const typing = await layouts_while_typing(page, cdp);
    // Each drawing of the app and the floor drawn right after it met the same state of the machine:
    // the median of their ratios, one per search, is the budget. The ratio of the two medians is
    // printed too; a machine that speeds up or slows down during the run moves it more.
    const paired_ratio = median(slowed.map((ms, run) => ms / (bare[run] ?? Number.NaN)));
    const ratio = median(slowed) / median(bare);
    return [
      {
        name: `render: ${CARDS}-card answer in place of the ${CARDS} before, ${CPU_SLOWDOWN}x CPU slowdown (median of ${RUNS})`,
        value: Number(median(slowed).toFixed(1)),
        unit: 'ms',
      },
      {
        name: `render: of which the app's idle work since the answer before, ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: Number(median(ahead).toFixed(1)),
        unit: 'ms',
      },
      { name: 'render: slowest of the runs', value: Number(Math.max(...slowed).toFixed(1)), unit: 'ms' },
      {
        name: `render: the same answers into an empty list, ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: Number(median(slowed_into_empty).toFixed(1)),
        unit: 'ms',
      },
      {
        name: `render: floor, the same 40 cards built from their templates by a bare script, ${CPU_SLOWDOWN}x (median of ${RUNS})`,
        value: Number(median(bare).toFixed(1)),
        unit: 'ms',
      },
      {
        name: `render: ${CARDS}-card answer to floor ratio, ${CPU_SLOWDOWN}x (median of the ${RUNS} searches' ratios to the floor drawn after each)`,
        value: Number(paired_ratio.toFixed(2)),
        unit: 'x',
      },
      {
        name: `render: the two medians' ratio, ${CPU_SLOWDOWN}x`,
        value: Number(ratio.toFixed(2)),
        unit: 'x',
      },
      {
        name: `render: same answer at full CPU speed (median of ${RUNS})`,
        value: Number(median(full_speed).toFixed(1)),
        unit: 'ms',
      },
      {
        name: `render: layouts from the app's handling of ${KEYS.length} keys typed, ${CARDS} cards shown`,
        value: typing.by_app,
        unit: 'layouts',
      },
      {
        name: `render: layouts of the browser's own text editing for the same ${KEYS.length} keys`,
        value: typing.by_editing,
        unit: 'layouts',
      },
    ];
  } finally {
    await browser.close();
    await servers.close();
    rmSync(out_dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run_render_bench().then((figures) => {
    for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
  });
}
