import bcrypt from 'bcryptjs';
import type { PasswordHash } from './types';

// bcryptjs's genSalt writes "$2b$"; the print link's server expects "$2a$", so the salt is built here.
function salt(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return '$2a$10$' + bcrypt.encodeBase64(Array.from(bytes), 16);
}

export const bcryptHash: PasswordHash = {
  hash: async (text) => bcrypt.hashSync(text, salt()),
  verify: (text, hash) => bcrypt.compare(text, hash),
};
