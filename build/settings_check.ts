// A production build names its four servers, checked as the app checks them when it starts. The
// app's local defaults (src/settings.ts) are the addresses of `npm start`; a build that shipped them
// would reach nothing, so `vite build` stops here instead of making an app that can only refuse to start.
import type { Plugin } from 'vite';
import { missing_base_settings } from '../src/settings.ts';

/** Fails `vite build` in production mode (the default) when a base address is missing. */
export function settings_check_plugin(): Plugin {
  return {
    name: 'quento-settings-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const missing = missing_base_settings(config.env);
      if (missing.length === 0) return;
      throw new Error(
        `A production build needs the addresses of its servers; missing: ${missing.join(', ')}. ` +
          'Set them (see README, "Settings of the app"), or VITE_ALLOW_LOCAL_DEFAULTS=true for a build ' +
          'against the local servers of `npm start`.',
      );
    },
  };
}
