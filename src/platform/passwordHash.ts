import type { PasswordHash } from './types';

// Loaded on first use: only label links need it, not the start of the app.
const bcryptjs = () => import('bcryptjs').then((m) => m.default);

// bcryptjs's genSalt writes "$2b$"; the print link's server expects "$2a$", so the salt is built here.
function salt(encodeBase64: (bytes: number[], length: number) => string): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return '$2a$10$' + encodeBase64(Array.from(bytes), 16);
}

export const bcryptHash: PasswordHash = {
  hash: async (text) => {
    const bcrypt = await bcryptjs();
    return bcrypt.hash(text, salt(bcrypt.encodeBase64));
  },
  verify: async (text, hash) => (await bcryptjs()).compare(text, hash),
};
