// The debug log. Answers are logged as the screens receive them, but never the secrets they carry.
const secretKeys = new Set(['access_token', 'token', 'token_fcm', 'password', 'authorization']);

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = secretKeys.has(k.toLowerCase()) ? '[hidden]' : redact(v);
    return out;
  }
  return value;
}

const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test';

export function debug(...parts: unknown[]): void {
  if (!enabled) return;
  console.debug(...parts.map((p) => (typeof p === 'object' && p !== null ? JSON.stringify(redact(p)) : p)));
}
