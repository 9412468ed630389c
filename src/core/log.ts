/** The developer log: three levels, in Chinese, never holding a token, a password or a phone number. */
export interface Logger {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

export type LogLevel = 'info' | 'warn' | 'error';
/**
 * Receives the message and detail after redaction, so a sink has no need to redact again.
 */
type LogSink = (level: LogLevel, message: string, detail?: unknown) => void;

/**
 * Matches anywhere in a key and in any case, so `userToken` is caught, but `code` must be the
 * whole key: `statusCode` keeps its value. Without a `g` flag, `test` carries no position over
 * from one key to the next.
 */
const SECRET_KEY = /token|password|passwd|authorization|secret|^code$|phone|mobile/i;
const BEARER = /Bearer\s+[^\s"',;]+/gi;
/**
 * The lookarounds demand exactly 11 digits, so a longer run of digits, such as a long id, is left
 * alone.
 */
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const REDACTED = '[已隐藏]';
const MAX_DEPTH = 4;

function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${REDACTED}`).replace(PHONE, REDACTED);
}

/** A copy of `value` with secrets replaced; keys that name a secret lose their value whatever it is. */
function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  // An error's name and message aren't enumerable, so the copy loop below would lose them.
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object') return value;
  // Also ends the recursion for an object that contains itself.
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1);
  }
  return copy;
}

const consoleSink: LogSink = (level, message, detail) => {
  const line = `[Lirune] ${message}`;
  if (detail === undefined) console[level](line);
  else console[level](line, detail);
};

export function createLogger(sink: LogSink = consoleSink): Logger {
  const write = (level: LogLevel, message: string, detail?: unknown) =>
    sink(level, redactText(message), detail === undefined ? undefined : redact(detail));
  return {
    info: (message, detail) => write('info', message, detail),
    warn: (message, detail) => write('warn', message, detail),
    error: (message, detail) => write('error', message, detail),
  };
}
