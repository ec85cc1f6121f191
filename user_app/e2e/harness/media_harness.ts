// Test-only entry: the e2e test bundles it with Vite and loads it into a blank page, so the media services run in
// real Chromium with fake devices. It is never part of the application's build.

import * as services from 'kelan_shared/services';
import { createRoot } from 'react-dom/client';

const harness = { ...services, createRoot };

declare global {
  interface Window {
    kelanMedia: typeof harness;
  }
}

window.kelanMedia = harness;
