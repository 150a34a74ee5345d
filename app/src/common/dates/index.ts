// Local calendar days and times as the screens show them and the forms compare them. One
// formatter for the whole app: the pickers, the day strip, the validators and the forms.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of a date on the phone's clock (four-digit year); '' for no date or an invalid one. */
export function formatDay(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** yyyy-MM-dd HH:mm of a date (24-hour clock); '' for no date or an invalid one. */
export function formatDayTime(date: Date | null | undefined): string {
  const day = formatDay(date);
  return day === '' ? '' : `${day} ${pad2(date!.getHours())}:${pad2(date!.getMinutes())}`;
}

/** yyyy-MM-dd HH:mm:ss of a date (24-hour clock); '' for no date or an invalid one. */
export function formatDaySeconds(date: Date | null | undefined): string {
  const minutes = formatDayTime(date);
  return minutes === '' ? '' : `${minutes}:${pad2(date!.getSeconds())}`;
}
