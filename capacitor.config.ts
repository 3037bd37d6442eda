// The phone projects' configuration, read by the Capacitor CLI at `npm run cap:sync`. The app's name
// and id live in package.json (`app`), its version there too; scripts/native_project.ts writes the same
// facts into the Android and iOS projects.
import type { CapacitorConfig } from '@capacitor/cli';
import { cleartext_hosts } from './build/native_settings.ts';
import package_json from './package.json' with { type: 'json' };

const config: CapacitorConfig = {
  appId: package_json.app.id,
  appName: package_json.app.name,
  webDir: 'dist',
  android: {
    // The web view (https://localhost) may load covers and pages from the build's http: servers only
    // when there are such servers; the network security config still limits plain http to their hosts.
    allowMixedContent: cleartext_hosts(process.env).length > 0,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
