// Camera barcode scanner, loaded on the first scan (it is large).
//
// Phones: ML Kit's ready-made scanner view (@capacitor-mlkit/barcode-scanning).
// Browsers: a full-screen overlay with the camera in a <video> and a "Cancel"
// button (Escape and Back too), modal like a dialog (the page behind is inert and the focus
// stays in it), decoding with the Barcode Detection API, or with the
// ZXing-based polyfill where the browser has no detector for our formats. The
// polyfill's wasm is bundled by Vite and loaded from the app's own origin.
import './scanner.css';
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import wasm_url from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { overlay_opened } from './overlays.ts';
import { PLATFORM_TEXTS } from './platform_texts.ts';
import { t } from './texts.ts';
import type { ScanResult } from './types.ts';

const WEB_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;
const DETECT_EVERY_MS = 120;

export function scan_barcode(): Promise<ScanResult> {
  return Capacitor.isNativePlatform() ? native_scan() : web_scan();
}

// ---- phones -------------------------------------------------------------------

async function native_scan(): Promise<ScanResult> {
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      // Google Play services fetch the module in the background; the next scan can use it.
      await MlKitScanner.installGoogleBarcodeScannerModule();
      throw new Error(t(PLATFORM_TEXTS.scanner_installing));
    }
  }
  const { barcodes } = await MlKitScanner.scan({
    formats: [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.UpcE, BarcodeFormat.Code128],
  });
  const first = barcodes[0];
  if (first === undefined) return { text: '', format: '', cancelled: true };
  return { text: first.rawValue ?? first.displayValue ?? '', format: first.format.toLowerCase(), cancelled: false };
}

// ---- browsers -----------------------------------------------------------------

interface Detected {
  rawValue: string;
  format: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

interface DetectorConstructor {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function web_scan(): Promise<ScanResult> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(t(PLATFORM_TEXTS.no_camera));
  // A refused or missing camera rejects here: that is the scanner's failure.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const opener = document.activeElement;
  const view = build_overlay();
  const release_page = hold_page_behind(view.overlay);
  view.video.srcObject = stream;

  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let forget_overlay = (): void => {};
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      forget_overlay();
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      view.video.srcObject = null;
      document.removeEventListener('keydown', on_key, true);
      view.overlay.remove();
      release_page();
      // The focus goes back to what opened the scanner (the scan control), if it is still there.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      outcome();
    };
    const cancel = (): void => finish(() => resolve({ text: '', format: '', cancelled: true }));
    const on_key = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancel();
      } else if (event.key === 'Tab') {
        // Cancel is the overlay's one control: Tab and Shift+Tab stay on it.
        event.preventDefault();
        view.cancel.focus();
      }
    };
    document.addEventListener('keydown', on_key, true);
    view.cancel.addEventListener('click', cancel);
    // Back cancels the scan as the Cancel button does: the screen framework asks on popstate.
    forget_overlay = overlay_opened(cancel);
    view.video.play().catch(() => {
      // autoplay of a muted inline video is allowed; detection waits for frames anyway
    });

    make_detector().then(
      (detector) => {
        const look = async (): Promise<void> => {
          if (done) return;
          if (view.video.readyState >= 2) {
            try {
              const found = await detector.detect(view.video);
              const first = found.find((code) => code.rawValue !== '');
              if (first) {
                finish(() => resolve({ text: first.rawValue, format: first.format, cancelled: false }));
                return;
              }
            } catch {
              // a frame that cannot be read: try the next one
            }
          }
          if (!done) timer = setTimeout(() => void look(), DETECT_EVERY_MS);
        };
        void look();
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

async function make_detector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (supported.includes('ean_13')) {
        return new native({ formats: WEB_FORMATS.filter((f) => supported.includes(f)) });
      }
    } catch {
      // fall through to the polyfill
    }
  }
  const ponyfill = await import('barcode-detector/ponyfill');
  ponyfill.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm_url : prefix + path),
    },
  });
  const detector = new ponyfill.BarcodeDetector({ formats: [...WEB_FORMATS] });
  return {
    detect: async (video) =>
      (await detector.detect(video)).map((code) => ({ rawValue: code.rawValue, format: code.format })),
  };
}

/**
 * Everything in the page but the overlay becomes inert while it is open, as under a modal dialog:
 * no tap, Tab or screen reader reaches the screen behind the camera. Returns what undoes it.
 */
function hold_page_behind(overlay: HTMLElement): () => void {
  const held: HTMLElement[] = [];
  for (const part of document.body.children) {
    if (part === overlay || !(part instanceof HTMLElement) || part.inert) continue;
    part.inert = true;
    held.push(part);
  }
  return () => {
    for (const part of held) part.inert = false;
  };
}

interface ScannerView {
  overlay: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
}

function build_overlay(): ScannerView {
  const overlay = document.createElement('div');
  overlay.className = 'pf_scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', t(PLATFORM_TEXTS.barcode_scanner));

  const video = document.createElement('video');
  video.className = 'pf_scanner_video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const guide = document.createElement('div');
  guide.className = 'pf_scanner_guide';
  guide.setAttribute('aria-hidden', 'true');

  const hint = document.createElement('p');
  hint.className = 'pf_scanner_hint';
  hint.textContent = t(PLATFORM_TEXTS.scanner_hint);

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'pf_scanner_cancel';
  cancel.textContent = t(PLATFORM_TEXTS.cancel);

  overlay.append(video, guide, hint, cancel);
  document.body.append(overlay);
  cancel.focus();
  return { overlay, video, cancel };
}
