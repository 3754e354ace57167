import { currentLanguage } from '../i18n/i18n';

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

// a date as the wire and the forms write it, maybe followed by a time ("2026-12-20 10:00:00")
const WIRE_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=$|[ T])/;

/**
 * A date as a person reads it in the language shown: Hindi readers write the day first
 * ("20-12-2026"), English keeps "yyyy-MM-dd"; a time after the date stays as it is, and a text
 * that starts with no such date is shown as it comes. What is stored and sent stays "yyyy-MM-dd".
 */
export function shownDate(text: string): string {
  if (currentLanguage() !== 'hi-IN') return text;
  return text.replace(WIRE_DATE, (_date, year: string, month: string, day: string) => {
    return `${day}-${month}-${year}`;
  });
}
