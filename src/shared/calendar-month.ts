// The days a month's calendar shows, and the moves through it, over dates in the stored form
// (yyyy-mm-dd). Weeks begin on Monday, as the regulations' calendars do.

export interface CalendarDay {
  iso: string;
  day: number;
  /** False for the days of the months before and after that fill the first and last weeks. */
  inMonth: boolean;
}

function parts(iso: string): [number, number, number] {
  const [y, m, d] = iso.split("-").map(Number);
  return [y!, m!, d!];
}

function fromUtc(date: Date): string {
  return `${String(date.getUTCFullYear()).padStart(4, "0")}-${String(date.getUTCMonth() + 1).padStart(2, "0")}-${String(date.getUTCDate()).padStart(2, "0")}`;
}

/** Days and months beyond their range roll over, as the moves need; years are four-digit. */
function utc(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/** The stored form of a local day (today, for instance). */
export function isoOfLocalDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

export function addDays(iso: string, days: number): string {
  const [y, m, d] = parts(iso);
  return fromUtc(utc(y, m, d + days));
}

/** The same day some months later or earlier; the 31st becomes the month's last day. */
export function addMonths(iso: string, months: number): string {
  const [y, m, d] = parts(iso);
  const first = utc(y, m + months, 1);
  const lastDay = utc(first.getUTCFullYear(), first.getUTCMonth() + 2, 0).getUTCDate();
  return fromUtc(utc(first.getUTCFullYear(), first.getUTCMonth() + 1, Math.min(d, lastDay)));
}

/** Monday 0 … Sunday 6. */
export function weekdayOf(iso: string): number {
  const [y, m, d] = parts(iso);
  return (utc(y, m, d).getUTCDay() + 6) % 7;
}

/** The whole weeks, Monday first, that hold the month of `iso`: four to six rows of seven days. */
export function monthWeeks(iso: string): CalendarDay[][] {
  const [y, m] = parts(iso);
  const first = `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-01`;
  let day = addDays(first, -weekdayOf(first));
  const weeks: CalendarDay[][] = [];
  do {
    const week: CalendarDay[] = [];
    for (let i = 0; i < 7; i++) {
      const [dy, dm, dd] = parts(day);
      week.push({ iso: day, day: dd, inMonth: dy === y && dm === m });
      day = addDays(day, 1);
    }
    weeks.push(week);
  } while (parts(day)[1] === m && parts(day)[0] === y);
  return weeks;
}
