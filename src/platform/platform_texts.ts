// The texts that the platform layer draws itself.
import type { Text } from './texts.ts';

export const PLATFORM_TEXTS = {
  loading: /*i18n*/ { id: 'platform.loading', message: 'Loading' },
  cancel: /*i18n*/ { id: 'platform.cancel', message: 'Cancel' },
  barcode_scanner: /*i18n*/ { id: 'platform.barcode_scanner', message: 'Barcode scanner' },
  scanner_hint: /*i18n*/ { id: 'platform.scanner_hint', message: 'Hold the barcode inside the frame' },
} as const satisfies Record<string, Text>;
