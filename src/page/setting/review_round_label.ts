/** The label of a round offset, e.g. "1月2天3时"; zero parts are left out and all zeros read "0分". */
export function reviewRoundLabel(years: number, months: number, days: number, hours: number, minutes: number): string {
  const parts: [number, string][] = [
    [years, '年'],
    [months, '月'],
    [days, '天'],
    [hours, '时'],
    [minutes, '分'],
  ];
  const label = parts
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('');
  return label === '' ? '0分' : label;
}

/** The label of a stored round without one of its own: its minutes split into days, hours and minutes. */
export function reviewRoundLabelOfFields(round: {
  time?: number | null;
  year?: number | null;
  month?: number | null;
}): string {
  const time = round.time ?? 0;
  return reviewRoundLabel(
    round.year ?? 0,
    round.month ?? 0,
    Math.floor(time / 1440),
    Math.floor((time % 1440) / 60),
    time % 60,
  );
}
