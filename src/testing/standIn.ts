// The stand-in server on loopback for component and unit tests, and a fetch that sends the app's
// requests (addressed to where jsdom says the app is served from) to it.
import { vi } from 'vitest';
import { siteBaseUrl } from '../Route/api';
import { testServer, type TestServer } from '../../server/src/testing/harness';

export { demoPassword } from '../../server/src/testing/harness';

export interface StandIn extends TestServer {
  url: string;
  close(): Promise<void>;
}

/** Routes every fetch of the app to `origin` (an "http://127.0.0.1:port/" address). */
export function redirectFetch(origin: string) {
  const real = globalThis.fetch;
  const spy = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    return real(url.startsWith(siteBaseUrl) ? origin + url.slice(siteBaseUrl.length) : url, init);
  });
  vi.stubGlobal('fetch', spy);
  return spy;
}

export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  // Under jsdom the server cannot read package.json through import.meta.url; give its version.
  const server = await testServer({ KORVANE_APP_VERSION: '1.0.0+1', ...env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  redirectFetch(url);
  return {
    ...server,
    url,
    close: async () => {
      vi.unstubAllGlobals();
      await server.app.close();
    },
  };
}
