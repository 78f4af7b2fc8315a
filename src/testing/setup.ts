import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetRecordedRequests, refuseUnservedRequests, takeServerFailures } from './recordingServer';

setupIonicReact({ mode: 'md', animated: false });
// Screens load over real HTTP on loopback and a busy machine draws slowly: a wait for what is to
// appear gives up only well after the default second, though before the test's own limit (20 s).
configure({ asyncUtilTimeout: 15_000 });
refuseUnservedRequests();
afterEach(() => {
  cleanup();
  forgetRecordedRequests();
  const failures = takeServerFailures();
  if (failures.length > 0) throw new Error('Requests this test did not provide for:\n  ' + failures.join('\n  '));
});
