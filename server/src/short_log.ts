/**
 * LOG_FORMAT=short: each pino line rewritten for a person at a terminal, as `npm start` shows
 * them. "14:05:09 200 GET /demo/VeraLumo/api/get-user 3 ms" for a request, "14:05:09 WARN …"
 * with the entry's other fields as key=value, and an error's stack on the lines below.
 */

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE ',
  20: 'DEBUG ',
  30: '',
  40: 'WARN ',
  50: 'ERROR ',
  60: 'FATAL ',
};

/** what every line carries, or what the short form already says */
const OMITTED_FIELDS = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

/** each server process says so; the start's banner already has the address */
const DROPPED_MESSAGES = /^Server listening at /;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day, "HH:MM:SS". */
function timeOfDay(epochMs: number): string {
  const at = new Date(epochMs);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

function parsed(jsonLine: string): Record<string, unknown> | null {
  try {
    const entry: unknown = JSON.parse(jsonLine);
    return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The short line (or lines, for an error) of one pino JSON line; null for a dropped one.
 * `refusal`: the reason a refused request was given, said at the end of its line.
 */
export function shortLine(jsonLine: string, refusal?: string): string | null {
  const entry = parsed(jsonLine);
  if (!entry) return jsonLine.endsWith('\n') ? jsonLine : `${jsonLine}\n`;
  const message = typeof entry.msg === 'string' ? entry.msg : '';
  if (DROPPED_MESSAGES.test(message)) return null;
  const parts = [
    `${timeOfDay(typeof entry.time === 'number' ? entry.time : Date.now())} ${
      LEVEL_NAMES[entry.level as number] ?? ''
    }`.trimEnd(),
  ];
  const req = entry.req as { method?: string; path?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  if (req) {
    parts.push(`${res?.statusCode ?? '---'} ${req.method ?? ''} ${req.path ?? ''}`);
    if (typeof entry.responseTime === 'number') parts.push(`${Math.round(entry.responseTime)} ms`);
    if (message && message !== 'request completed') parts.push(message);
    if (refusal) parts.push(`(${refusal})`);
  } else if (message) {
    parts.push(message);
  }
  for (const [key, value] of Object.entries(entry)) {
    if (!OMITTED_FIELDS.has(key) && value !== undefined) parts.push(`${key}=${fieldText(value)}`);
  }
  let text = parts.join(' ');
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err) {
    const details = err.stack ?? err.message ?? JSON.stringify(err);
    text += `\n${details.replace(/^/gm, '    ')}`;
  }
  return `${text}\n`;
}

/** refusals whose request has not yet been logged as completed (a client that hangs up never is) */
const MAX_PENDING_REFUSALS = 1000;

/**
 * A stream for pino that writes each line to `destination` in its short form. A refusal's reason,
 * logged on its own line before the request's, goes at the end of the request's line instead.
 */
export function shortLines(destination: { write(text: string): unknown }): {
  write(text: string): void;
} {
  const refusals = new Map<unknown, string>();
  const writeLine = (line: string) => {
    const entry = parsed(line);
    if (entry?.msg === 'request refused' && entry.reqId !== undefined) {
      if (refusals.size >= MAX_PENDING_REFUSALS) refusals.delete(refusals.keys().next().value);
      refusals.set(entry.reqId, String(entry.refusal ?? ''));
      return;
    }
    const refusal = entry?.req && entry.reqId !== undefined ? refusals.get(entry.reqId) : undefined;
    if (refusal !== undefined) refusals.delete(entry?.reqId);
    const short = shortLine(line, refusal);
    if (short !== null) destination.write(short);
  };
  return {
    write(text: string) {
      for (const line of text.split('\n')) if (line !== '') writeLine(line);
    },
  };
}
