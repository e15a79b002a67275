// A calendar day as a date field holds it ("2026-12-20"), in local time. Pure.

const pad = (n: number) => String(n).padStart(2, "0");

/** "2026-12-20" for any moment of 20 December 2026, local time. */
export function dayValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" value; null when it is not a real day. */
export function dayOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** The finishing time on the day the match was set up for: the history dates it on that day. */
export function onDay(time: Date, day: Date | null): Date {
  if (!day) return time;
  const at = new Date(time.getTime());
  at.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return at;
}
