// The app's entry: installs the web/Capacitor platform and starts the app. Flow tests start
// `app` from app.ts with the platform fakes instead.

import { app } from './app.ts';
import { install_platform } from './platform/index.ts';
import { create_web_platform } from './platform/web_platform.ts';
import { missing_production_settings } from './settings.ts';
import './platform/sw_register.ts';

function refuse_to_start(missing: string[]): void {
  const message = document.createElement('p');
  message.className = 'config_error';
  message.textContent = `This build is missing its settings: ${missing.join(', ')}.`;
  document.body.replaceChildren(message);
}

const missing = missing_production_settings();
if (missing.length > 0) refuse_to_start(missing);
else {
  install_platform(create_web_platform());
  void app.start();
}
