// One thread of the password-hash pool (hashPool.ts): a bcrypt check takes tens of milliseconds of
// CPU, which on the server's own thread would hold up every other answer.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

parentPort.on('message', ({ id, text, hash }) => {
  let ok = false;
  try {
    ok = bcrypt.compareSync(text, hash);
  } catch {
    // A malformed hash matches nothing.
  }
  parentPort.postMessage({ id, ok });
});
