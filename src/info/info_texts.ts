// The texts that the library information screens draw themselves (the library's own content is
// shown as published).
import type { Text } from '../platform/texts.ts';

/** Today's opening hours on the home screen. */
export const HOURS_TEXTS = {
  tomorrow: /*i18n*/ { id: 'info.hours.tomorrow', message: 'tomorrow' },
  opens: /*i18n*/ { id: 'info.hours.opens', message: 'Opens {day} at {time}' },
  closed_for: /*i18n*/ { id: 'info.hours.closed_for', message: 'Closed today ({name})' },
  closed_today: /*i18n*/ { id: 'info.hours.closed_today', message: 'Closed today' },
  closed_now: /*i18n*/ { id: 'info.hours.closed_now', message: 'Closed now' },
  open_today: /*i18n*/ { id: 'info.hours.open_today', message: 'Open today' },
  from: /*i18n*/ { id: 'info.hours.from', message: 'from {time}' },
  period: /*i18n*/ { id: 'info.hours.period', message: '{opens} - {closes}' },
  closed_until: /*i18n*/ { id: 'info.hours.closed_until', message: 'Closed until {time}' },
  then_open_until: /*i18n*/ { id: 'info.hours.then_open_until', message: 'then open until {time}' },
} as const satisfies Record<string, Text>;

/** The feeds' screens, the version notice, the map and the reading light. */
export const INFO_TEXTS = {
  section_offline: /*i18n*/ {
    id: 'info.section_offline',
    message: 'This section requires an internet connection to populate data.',
  },
  hours_offline: /*i18n*/ {
    id: 'info.hours_offline',
    message: 'It appears you are currently offline or the server is currently not available.',
  },
  contacts_offline: /*i18n*/ {
    id: 'info.contacts_offline',
    message: 'It appears you are offline or the server is currently not available.',
  },
  new_version: /*i18n*/ { id: 'info.new_version', message: 'New Version Available' },
  important_message: /*i18n*/ { id: 'info.important_message', message: 'Important Message' },
  map_label: /*i18n*/ { id: 'info.map_label', message: 'Map of the way to the library' },
  plugin_error: /*i18n*/ { id: 'info.plugin_error', message: 'Plugin error: {error}' },
  no_flashlight: /*i18n*/ { id: 'info.no_flashlight', message: 'Flashlight not available on this device' },
} as const satisfies Record<string, Text>;
