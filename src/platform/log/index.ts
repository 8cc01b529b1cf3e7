// The one way the app writes to the console. Values under secret-looking keys and
// anything shaped like a bearer token or card number are masked before printing.
const SECRET_KEY = /token|password|secret|authorization|card|cvc|iban|clientSecret/i;
const JWT = /eyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const CARD = /\b(?:\d[ -]?){13,19}\b/g;

function maskText(text: string): string {
  return text.replace(JWT, '[token]').replace(CARD, '[number]');
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEY.test(key) ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts.map((p) => redact(p)));
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts.map((p) => redact(p)));
  },
  error(...parts: unknown[]): void {
    console.error(...parts.map((p) => redact(p)));
  },
};
