// The stand-in server on loopback for unit tests that need the real service (sign-in, push
// registration), with the app's fetch sent to it until `close()`.
import { testServer, type TestServer } from '../../server/src/testing/harness';
import { redirectFetch } from './recordingServer';

export { demoPassword } from '../../server/src/testing/harness';

export interface StandIn extends TestServer {
  url: string;
  close(): Promise<void>;
}

export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  // Under jsdom the server cannot read package.json through import.meta.url; give its version.
  const server = await testServer({ KORVANE_APP_VERSION: '1.0.0+1', ...env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  const undo = redirectFetch(url);
  return {
    ...server,
    url,
    close: async () => {
      undo();
      await server.app.close();
    },
  };
}
