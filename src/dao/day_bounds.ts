/**
 * A day: from local midnight of the date, start included, to the next local midnight, excluded. In
 * zones with daylight saving a day can have 23 or 25 hours.
 */
export function dayBounds(day: Date): [start: number, end: number] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return [start, end];
}

/** Local midnight of today, by the device clock at the moment of the call. */
export function todayStart(): number {
  return dayBounds(new Date())[0];
}
