// The texts that the platform layer draws itself.
import type { Text } from './texts.ts';

export const PLATFORM_TEXTS = {
  loading: /*i18n*/ { id: 'platform.loading', message: 'Loading' },
  ok: /*i18n*/ { id: 'platform.ok', message: 'OK' },
  cancel: /*i18n*/ { id: 'platform.cancel', message: 'Cancel' },
  barcode_scanner: /*i18n*/ { id: 'platform.barcode_scanner', message: 'Barcode scanner' },
  scanner_hint: /*i18n*/ { id: 'platform.scanner_hint', message: 'Hold the barcode inside the frame' },
  scanner_installing: /*i18n*/ {
    id: 'platform.scanner_installing',
    message: 'The barcode scanner module is being installed, please try again shortly',
  },
  no_camera: /*i18n*/ { id: 'platform.no_camera', message: 'No camera available in this browser' },
  navigation_blocked: /*i18n*/ {
    id: 'platform.navigation_blocked',
    message: 'The navigation page could not be opened (pop-up blocked?)',
  },
  no_flashlight: /*i18n*/ { id: 'platform.no_flashlight', message: 'Flashlight not available on this device' },
} as const satisfies Record<string, Text>;
