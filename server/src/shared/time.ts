/** Stored times are ISO 8601 texts in UTC, so that they sort and compare as text in both databases. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}

export function isoAfter(milliseconds: number, now: Date = new Date()): string {
  return new Date(now.getTime() + milliseconds).toISOString();
}

/** The date-time text applicants see: "2026-12-20 10:00:00" (UTC). */
export function wireTime(iso: string): string {
  return iso.slice(0, 19).replace('T', ' ');
}

/** A real calendar date written yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are (not as 1900 to 1999)
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Today's date in the server's own time zone, yyyy-MM-dd. */
export function localDate(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}
