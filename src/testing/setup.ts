import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetRecordedRequests, refuseUnservedRequests, takeServerFailures } from './recordingServer';

setupIonicReact({ mode: 'md', animated: false });
// Screens load over real HTTP on loopback; a busy machine can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });
refuseUnservedRequests();
afterEach(() => {
  cleanup();
  forgetRecordedRequests();
  const failures = takeServerFailures();
  if (failures.length > 0) throw new Error('Requests this test did not provide for:\n  ' + failures.join('\n  '));
});
