// Keys whose values never reach a log line, whatever object or JSON text carries them.
const SECRET_KEYS = new Set([
  'token',
  'device_token',
  'password',
  'password_confirmation',
  'otp',
  'authorization',
]);

export const REDACTED = '[redacted]';

export function isSecretKey(key: string): boolean {
  // " OTP" reads as the code to whoever reads the log, so it is hidden like "otp".
  return SECRET_KEYS.has(key.trim().toLowerCase());
}

/** A deep copy of the value with every secret key's value replaced. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? redactText(value) : value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => (out[k] = isSecretKey(k) ? REDACTED : redactText(v)));
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = isSecretKey(key) ? REDACTED : redact(inner, seen);
  }
  return out;
}

const keys = [...SECRET_KEYS].join('|');
// "token":"…" / 'token': '…' / token=… inside free text (JSON bodies embedded in messages, query strings).
// A quoted value cut off by the end of the text (a truncated answer) is redacted to the end.
const quotedPair = new RegExp(
  `(["']?(?:${keys})["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*\\\\?(?:"|$)|'[^']*(?:'|$))`,
  'gi',
);
const barePair = new RegExp(
  `((?:^|[\\s,{?&;])["']?(?:${keys})["']?\\s*[:=]\\s*)(Bearer\\s+[^\\s"',}&;]+|[^\\s"',}&;]+)`,
  'gi',
);
const bearer = /(Bearer\s+)(?!\[redacted\])[^\s"',}]+/gi;

/** Redacts secrets inside a text: JSON texts are parsed and redacted, other texts by pattern. */
export function redactText(text: string): string {
  const trimmed = text.trim();
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: fall through to the patterns
    }
  }
  return text
    .replace(
      quotedPair,
      (_m, head: string, quoted: string) => `${head}${quoted[0]}${REDACTED}${quoted[0]}`,
    )
    .replace(barePair, (m, head: string, v: string) => (v === REDACTED ? m : `${head}${REDACTED}`))
    .replace(bearer, `$1${REDACTED}`);
}
