/** A day: from local midnight of the date, start included, to that moment plus 24 hours, excluded. */
export function dayBounds(day: Date): [start: number, end: number] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return [start, start + 24 * 60 * 60 * 1000];
}

/** Local midnight of today, by the device clock at the moment of the call. */
export function todayStart(): number {
  return dayBounds(new Date())[0];
}
