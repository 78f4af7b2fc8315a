import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { overlaysLeftOpen, removeOverlays, watchOverlays } from './overlays';
import {
  forgetRecordedRequests,
  refuseUnservedRequests,
  requestsInFlight,
  takeServerFailures,
} from './recordingServer';

setupIonicReact({ mode: 'md', animated: false });
// Screens load over real HTTP on loopback and a busy machine draws slowly: a wait for what is to
// appear gives up only well after the default second, though before the test's own limit (20 s).
configure({ asyncUtilTimeout: 15_000 });
refuseUnservedRequests();
watchOverlays();
// What a test leaves behind lands in the next one: a leftover alert takes its taps, a late answer
// redraws its screen. The test that leaves an overlay open or a request unanswered fails, naming
// it; whatever it left is then cleared all the same. The hook outlasts its waits (15 s at most).
afterEach(async () => {
  const left: string[] = [];
  const overlays = await overlaysLeftOpen();
  if (overlays.length > 0) left.push('Overlays this test left open:\n  ' + overlays.join('\n  '));
  const inFlight = requestsInFlight();
  if (inFlight.length > 0) left.push('Requests this test left without an answer:\n  ' + inFlight.join('\n  '));
  cleanup();
  removeOverlays();
  forgetRecordedRequests();
  const failures = takeServerFailures();
  if (failures.length > 0) left.push('Requests this test did not provide for:\n  ' + failures.join('\n  '));
  if (left.length > 0) throw new Error(left.join('\n'));
}, 20_000);
