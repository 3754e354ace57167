const MS_PER_DAY = 24 * 60 * 60 * 1000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date as "yyyy-MM-dd" (9 March 2004 becomes "2004-03-09"). */
export function formatDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The moment the given number of whole 24-hour days before `moment`. */
export function daysBefore(moment: Date, days: number): Date {
  return new Date(moment.getTime() - days * MS_PER_DAY);
}

/** Eighteen years of 365 days: the date of birth the picker opens on. */
export const ADULT_AGE_DAYS = 6570;

/**
 * Whether the picker rolled a typed date over: the applicant typed a whole date (8 digits) and
 * the input shows another, as when 31/13/1998 becomes 31/01/1999 (the 13th month's 31st day).
 * A real date is shown as typed; an incomplete text is not judged.
 */
export function isRolledOver(typed: string, shown: string): boolean {
  const typedDigits = typed.replace(/\D/g, '');
  const shownDigits = shown.replace(/\D/g, '');
  return typedDigits.length === 8 && shownDigits.length === 8 && typedDigits !== shownDigits;
}
