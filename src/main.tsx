// Start-up, in a fixed order: UI layer, preference store, device reader, push messaging, error
// reporter, then the root.
import './preload';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { installErrorReporter } from './errorReporter';
import { MyApp } from './MyApp';
import { platform } from './platform';
import { debug } from './Route/log';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './ui/theme.css';

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const preferences = platform.preferences;
  void preferences;
  void platform.device;
  try {
    await platform.push.init();
  } catch (e) {
    // Without push options for this platform, or without network, the app starts without push.
    debug('push messaging unavailable:', e instanceof Error ? e.message : String(e));
  }
  installErrorReporter();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
