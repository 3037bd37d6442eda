// Draws every picture that ships with the app, from our own SVG sources.
//
//   npx tsx scripts/draw_pictures.ts [output name prefix ...]
//
// With prefixes (e.g. "app_icon"), only the raster pictures whose output name starts with one
// of them are drawn, and the icons are left as they are unless "icons" is one of the prefixes.
//
// - The small UI icons are defined below as path data and written to
//   assets/img/icons/NAME.svg (dark grey #333) and NAME_w.svg (white).
// - The raster pictures come from scripts/pictures/*.svg and are rendered
//   with Chromium at 1 device pixel per CSS pixel: PNGs keep a transparent
//   background, the jacket is written as a real JPEG.
//
// Text in the pictures uses the DejaVu fonts (fonts-dejavu); other machines
// fall back to Liberation or Arial, so re-draw on a machine with DejaVu
// installed to reproduce the committed files exactly.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'scripts', 'pictures');
const outDir = join(root, 'assets', 'img');
/** The phone apps' icon and splash sources; `npm run cap:assets` makes every phone size from them. */
const phoneDir = join(root, 'resources');
const iconDir = join(outDir, 'icons');

const DARK = '#333';
const WHITE = '#fff';

// ---------------------------------------------------------------------------
// UI icons: 24x24, 2 px rounded strokes. "C" in a body stands for the colour
// (used where a part is filled rather than stroked).
// ---------------------------------------------------------------------------

const ICONS: Record<string, string> = {
  eye: '<path d="M1.8 12C4.3 7.6 7.9 5.2 12 5.2s7.7 2.4 10.2 6.8c-2.5 4.4-6.1 6.8-10.2 6.8S4.3 16.4 1.8 12z"/><circle cx="12" cy="12" r="3.2"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7"/>',
  card: '<rect x="2" y="5" width="20" height="14" rx="2"/><path d="M6 9v6M9 9v6M11.5 9v6M15 9v6M18 9v6"/>',
  scan: '<path d="M3 8V5.5A2.5 2.5 0 0 1 5.5 3H8M16 3h2.5A2.5 2.5 0 0 1 21 5.5V8M21 16v2.5a2.5 2.5 0 0 1-2.5 2.5H16M8 21H5.5A2.5 2.5 0 0 1 3 18.5V16"/><path d="M7.5 8v8M12 8v8M16.5 8v8"/><path d="M9.75 8v8M14.25 8v8" stroke-width="1"/>',
  info: '<circle cx="12" cy="12" r="9.5"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r="1.3" fill="C" stroke="none"/>',
  location: '<path d="M12 21.5s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z"/><circle cx="12" cy="9.5" r="2.6"/>',
  clock: '<circle cx="12" cy="12" r="9.5"/><path d="M12 6.8V12l3.6 2.2"/>',
  calendar:
    '<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/><circle cx="8" cy="14.5" r="1.1" fill="C" stroke="none"/><circle cx="12" cy="14.5" r="1.1" fill="C" stroke="none"/><circle cx="16" cy="14.5" r="1.1" fill="C" stroke="none"/><circle cx="8" cy="18" r="1.1" fill="C" stroke="none"/><circle cx="12" cy="18" r="1.1" fill="C" stroke="none"/>',
  home: '<path d="M3 11.2 12 3.5l9 7.7"/><path d="M5.5 9.5V20a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9.5"/>',
  cloud: '<path d="M7 19.5h10.5a4.5 4.5 0 0 0 .4-9A6.2 6.2 0 0 0 6.2 9.6 5 5 0 0 0 7 19.5z"/>',
  heart:
    '<path d="M12 20.3S3.2 15.2 3.2 9.1A4.6 4.6 0 0 1 7.8 4.5c1.8 0 3.3.9 4.2 2.4.9-1.5 2.4-2.4 4.2-2.4a4.6 4.6 0 0 1 4.6 4.6c0 6.1-8.8 11.2-8.8 11.2z"/>',
  book: '<path d="M2.5 5.5c3.2-1.3 6.4-1 9.5 1.3 3.1-2.3 6.3-2.6 9.5-1.3v13.3c-3.2-1.3-6.4-1-9.5 1.3-3.1-2.3-6.3-2.6-9.5-1.3z"/><path d="M12 6.8v13.3"/>',
  dvd: '<circle cx="12" cy="12" r="9.5"/><circle cx="12" cy="12" r="2.5"/><path d="M7 12a5 5 0 0 1 5-5"/>',
  bestseller:
    '<path d="M8.4 14.2 6.8 22l5.2-2.7 5.2 2.7-1.6-7.8"/><circle cx="12" cy="9" r="6.5"/><path d="M12 5.6l1.1 2.2 2.4.35-1.75 1.7.4 2.4L12 11.1l-2.15 1.15.4-2.4L8.5 8.15l2.4-.35z" fill="C" stroke-width="1"/>',
  arrow_right: '<path d="M4 12h16M14 6l6 6-6 6"/>',
  arrow_left: '<path d="M20 12H4M10 6l-6 6 6 6"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  delete:
    '<path d="M4 7h16M9.5 7V4.5h5V7"/><path d="M6.2 7l.9 12.6a1.6 1.6 0 0 0 1.6 1.4h6.6a1.6 1.6 0 0 0 1.6-1.4L17.8 7"/><path d="M10 11v6M14 11v6"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M19.5 3.5v4.5H15"/>',
  torch:
    '<path d="M6.5 2.5h11v3.2l-2.5 4V20a1.5 1.5 0 0 1-1.5 1.5h-3A1.5 1.5 0 0 1 9 20V9.7l-2.5-4z"/><path d="M6.5 5.7h11"/><circle cx="12" cy="13.5" r="1.3" fill="C" stroke="none"/>',
};

function iconSvg(name: string, body: string, colour: string): string {
  const filled = body.replaceAll('fill="C"', `fill="${colour}"`);
  const title = name.replaceAll('_', ' ');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `<title>${title}</title>${filled}</svg>\n`
  );
}

/**
 * The icons of the menu and list buttons, stacked 24 px apart in one picture (src/shell/app.css shows
 * each through a 24 px window, by its index here). One picture is one request and one SVG document
 * for the browser to make, where a dozen files were a dozen of each before the home screen.
 */
const MENU_SPRITE = [
  'eye',
  'user',
  'card',
  'scan',
  'info',
  'location',
  'clock',
  'calendar',
  'home',
  'cloud',
  'heart',
  'book',
  'dvd',
  'bestseller',
  'arrow_right',
] as const;

function spriteSvg(colour: string): string {
  const cells = MENU_SPRITE.map((name, index) => {
    const body = (ICONS[name] ?? '').replaceAll('fill="C"', `fill="${colour}"`);
    return `<svg y="${index * 24}" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="${MENU_SPRITE.length * 24}" ` +
    `viewBox="0 0 24 ${MENU_SPRITE.length * 24}" fill="none" stroke="${colour}" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round"><title>menu icons</title>${cells.join('')}</svg>\n`
  );
}

function writeIcons(): void {
  mkdirSync(iconDir, { recursive: true });
  for (const [name, body] of Object.entries(ICONS)) {
    writeFileSync(join(iconDir, `${name}.svg`), iconSvg(name, body, DARK));
    writeFileSync(join(iconDir, `${name}_w.svg`), iconSvg(name, body, WHITE));
  }
  writeFileSync(join(iconDir, 'menu_sprite.svg'), spriteSvg(DARK));
  writeFileSync(join(iconDir, 'menu_sprite_w.svg'), spriteSvg(WHITE));
  console.log(`icons: ${Object.keys(ICONS).length} x 2 and the menu sprite written to assets/img/icons/`);
}

// ---------------------------------------------------------------------------
// Raster pictures
// ---------------------------------------------------------------------------

interface Picture {
  source: string;
  output: string;
  type: 'png' | 'jpeg';
  /** Square size in pixels when the picture is drawn at another size than its source (app icons). */
  size?: number;
  /** Written to resources/ (phone icon and splash sources) instead of assets/img/. */
  phone?: true;
  /**
   * Flat colours only: reduced to a palette by pngquant (Debian's `pngquant`), a quarter of the bytes.
   * The home screen's banner is the largest file a first visit waits for.
   */
  palette?: true;
  /**
   * Also drawn at these widths as WebP (NAME_WIDTH.webp), for an img srcset: the screen gets the
   * picture at the size it shows, in a compressed format.
   */
  webp_widths?: readonly number[];
}

const PICTURES: Picture[] = [
  { source: 'cd.svg', output: 'cd_icon.png', type: 'png' },
  { source: 'blueray.svg', output: 'blueray_icon.png', type: 'png' },
  { source: 'dvd.svg', output: 'dvd_icon.png', type: 'png' },
  { source: 'book.svg', output: 'book_icon.png', type: 'png' },
  { source: 'jacket.svg', output: 'Jacket.jpg', type: 'jpeg' },
  { source: 'magglass.svg', output: 'magglass.png', type: 'png' },
  { source: 'nyt_badge.svg', output: 'NYT2.png', type: 'png' },
  // Shown across a phone's width (390 CSS pixels on most): 1x, 2x and 3x of that.
  { source: 'banner.svg', output: 'banner.png', type: 'png', palette: true, webp_widths: [390, 780, 1170] },
  { source: 'vantir_mark.svg', output: 'vantir_mark.png', type: 'png' },
  { source: 'scan.svg', output: 'scan.png', type: 'png' },
  // The installed app's icons (web app manifest), drawn opaque: launchers put them on any ground.
  { source: 'app_icon.svg', output: 'app_icon_512.png', type: 'png' },
  { source: 'app_icon.svg', output: 'app_icon_192.png', type: 'png', size: 192 },
  // The phone apps' icon (whole, and as the two layers of Android's adaptive icon) and launch screen.
  { source: 'app_icon.svg', output: 'icon-only.png', type: 'png', size: 1024, phone: true },
  { source: 'app_icon_foreground.svg', output: 'icon-foreground.png', type: 'png', phone: true },
  { source: 'app_icon_background.svg', output: 'icon-background.png', type: 'png', phone: true },
  { source: 'splash.svg', output: 'splash.png', type: 'png', phone: true },
];

function svgSize(svg: string, source: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(open)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(open)?.[1]);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`${source}: the <svg> element needs integer width and height attributes`);
  }
  return { width, height };
}

/** Draws the source at `size` pixels square, keeping its view box. */
function resized(svg: string, size: number): string {
  return svg.replace(/<svg\b[^>]*>/, (open) =>
    open.replace(/\bwidth="\d+"/, `width="${size}"`).replace(/\bheight="\d+"/, `height="${size}"`),
  );
}

function to_palette(file: string): void {
  try {
    execFileSync('pngquant', ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', file, file]);
  } catch {
    console.warn(`${file}: left with full colours (pngquant is not installed)`);
  }
}

/** Draws the source at `width` pixels wide, keeping its proportions. */
function at_width(svg: string, width: number, size: { width: number; height: number }): string {
  const height = Math.round((size.height * width) / size.width);
  return svg.replace(/<svg\b[^>]*>/, (open) =>
    open.replace(/\bwidth="\d+"/, `width="${width}"`).replace(/\bheight="\d+"/, `height="${height}"`),
  );
}

/** The picture drawn at each width, encoded as WebP by the browser's canvas. */
async function draw_webp(page: Page, svg: string, picture: Picture): Promise<void> {
  const size = svgSize(svg, picture.source);
  for (const width of picture.webp_widths ?? []) {
    const drawn = at_width(svg, width, size);
    await page.setViewportSize({ width, height: Math.max(Math.round((size.height * width) / size.width), 64) });
    await page.setContent(`<!doctype html><html><body style="margin:0">${drawn}</body></html>`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const png = await page.locator('body > svg').screenshot({ type: 'png', omitBackground: true });
    const data_url = await page.evaluate(
      async (source: string) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', 0.8);
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
    const file = join(outDir, picture.output.replace(/\.png$/, `_${width}.webp`));
    writeFileSync(file, Buffer.from(data_url.split(',')[1] ?? '', 'base64'));
    console.log(`${file.split('/').pop()}: ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
}

async function drawRasters(pictures: readonly Picture[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const source = readFileSync(join(sourceDir, picture.source), 'utf8');
      const svg = picture.size === undefined ? source : resized(source, picture.size);
      const { width, height } = svgSize(svg, picture.source);
      await page.setViewportSize({ width: Math.max(width, 64), height: Math.max(height, 64) });
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      mkdirSync(picture.phone ? phoneDir : outDir, { recursive: true });
      const file = join(picture.phone ? phoneDir : outDir, picture.output);
      const svgElement = page.locator('body > svg');
      if (picture.type === 'jpeg') {
        await svgElement.screenshot({ path: file, type: 'jpeg', quality: 82 });
      } else {
        await svgElement.screenshot({ path: file, type: 'png', omitBackground: true });
        if (picture.palette) to_palette(file);
        await draw_webp(page, svg, picture);
      }
      const kb = (statSync(file).size / 1024).toFixed(1);
      console.log(`${picture.output}: ${width}x${height}, ${kb} KB`);
    }
  } finally {
    await browser.close();
  }
}

const prefixes = process.argv.slice(2);
if (prefixes.length === 0) {
  writeIcons();
  await drawRasters(PICTURES);
} else {
  if (prefixes.includes('icons')) writeIcons();
  await drawRasters(PICTURES.filter((picture) => prefixes.some((prefix) => picture.output.startsWith(prefix))));
}
