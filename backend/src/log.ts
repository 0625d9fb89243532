/** Minimal logger. Never pass secrets (tokens, passwords, keys) to it. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

let quiet = process.env.ZINTARO_BACKEND_QUIET === '1';

export function setQuiet(q: boolean): void {
  quiet = q;
}

let sink: ((level: LogLevel, msg: string) => void) | null = null;

/** Test hook: receives every line (even when quiet). */
export function setLogSink(f: ((level: LogLevel, msg: string) => void) | null): void {
  sink = f;
}

function emit(level: LogLevel, msg: string): void {
  sink?.(level, msg);
  if (quiet && level !== 'error') return;
  const line = `${new Date().toISOString()} ${level.toUpperCase()} ${msg}`;
  if (level === 'error' || level === 'warn') process.stderr.write(line + '\n');
  else process.stdout.write(line + '\n');
}

export const log = {
  debug: (m: string) => {
    if (process.env.ZINTARO_BACKEND_DEBUG === '1') emit('debug', m);
  },
  info: (m: string) => emit('info', m),
  warn: (m: string) => emit('warn', m),
  error: (m: string) => emit('error', m),
};

/** Shortens arbitrary client-supplied text for a log line (no secrets are ever passed here). */
export function clip(s: unknown, n = 120): string {
  let t: string;
  try {
    t = typeof s === 'string' ? s : JSON.stringify(s);
  } catch {
    t = String(s);
  }
  if (t === undefined) t = String(s);
  t = t.replace(/[\u0000-\u001f\u007f]/g, '?');
  // never echo anything that looks like a token (JWT pieces, long base64 runs)
  t = t.replace(/eyJ[A-Za-z0-9_\-.]*/g, '<token>').replace(/[A-Za-z0-9_\-+/=]{40,}/g, '<redacted>');
  return t.length > n ? t.slice(0, n) + `...(${t.length} chars)` : t;
}
