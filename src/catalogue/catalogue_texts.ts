// The texts that the catalogue's calls give the patron: a signing service over its quota.
import type { Text } from '../platform/texts.ts';

export const CATALOGUE_TEXTS = {
  quota: /*i18n*/ {
    id: 'catalogue.signing.quota',
    message:
      'Too many sign-in attempts with this card. Please try again in {hours, plural, one {about {hours} hour} other {about {hours} hours}}, or ask at the library.',
  },
} as const satisfies Record<string, Text>;
