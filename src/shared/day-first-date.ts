// Dates as commissaires write them, day first (12/05/2026), and as the records keep them
// (2026-05-12). The interface shows and reads the first, whatever its language.

/** What a date field's text holds: nothing, a real date (in the stored form), or a wrong one. */
export type DayFirstRead = { state: "empty" } | { state: "date"; iso: string } | { state: "invalid" };

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

function iso(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * Reads a typed date: day, month and four-digit year separated by "/", ".", "-" or spaces, or a
 * date already in the stored form (pasted from a file). A two-digit year is refused: the century
 * would be a guess.
 */
export function readDayFirst(text: string): DayFirstRead {
  const trimmed = text.trim();
  if (trimmed === "") return { state: "empty" };
  const stored = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(trimmed);
  const typed = stored ? null : /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/.exec(trimmed);
  const [year, month, day] = stored
    ? [Number(stored[1]), Number(stored[2]), Number(stored[3])]
    : typed
      ? [Number(typed[3]), Number(typed[2]), Number(typed[1])]
      : [NaN, NaN, NaN];
  if (!Number.isInteger(year) || year < 1000 || !isRealDate(year, month, day)) return { state: "invalid" };
  return { state: "date", iso: iso(year, month, day) };
}

/** A stored date shown day first (12/05/2026); anything else shown as it stands. */
export function showDayFirst(stored: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : stored;
}
