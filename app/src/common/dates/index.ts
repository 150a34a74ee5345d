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

// The shop's clock. "Today" is the shop's calendar day, read from the server's clock in the shop's
// zone: a phone whose clock is off, or set to another zone, still asks for the shop's day. The
// login answer (and the version check, for the clock alone) tells the app both; until then the
// phone's own clock and zone stand in.
//
// The dates the screens handle are wall-clock dates (their fields read as the phone's local time,
// and the app date format writes those fields). `shopNow` gives the shop's wall clock in that form:
// a Date whose local year, month, day, hours and minutes are the shop's.

const clock = { offsetMs: 0, timeZone: null as string | null, parts: null as Intl.DateTimeFormat | null };

function zoneFormatter(timeZone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    // A zone this phone does not know: its own zone stands in.
    return null;
  }
}

/**
 * Takes the server's clock (milliseconds since 1970, as the answer gave it) and, when given, the
 * shop's IANA zone. `receivedAt` is the phone's clock when the answer came.
 */
export function setShopClock(
  known: { serverTime?: unknown; timeZone?: unknown },
  receivedAt: number = Date.now(),
): void {
  const serverTime = Number(known.serverTime);
  if (known.serverTime !== undefined && known.serverTime !== null && Number.isFinite(serverTime)) {
    clock.offsetMs = serverTime - receivedAt;
  }
  if (typeof known.timeZone === 'string' && known.timeZone !== '') {
    const parts = zoneFormatter(known.timeZone);
    clock.timeZone = parts ? known.timeZone : null;
    clock.parts = parts;
  }
}

/** Back to the phone's own clock and zone (a new login tells them again). */
export function resetShopClock(): void {
  clock.offsetMs = 0;
  clock.timeZone = null;
  clock.parts = null;
}

/** The shop's zone as the server gave it; null while the phone's zone stands in. */
export function shopTimeZone(): string | null {
  return clock.timeZone;
}

/** The shop's wall clock now (or at a phone time), as a Date whose local fields are the shop's. */
export function shopNow(phoneTime: number = Date.now()): Date {
  const instant = new Date(phoneTime + clock.offsetMs);
  if (!clock.parts) return instant;
  const f: Record<string, number> = {};
  for (const p of clock.parts.formatToParts(instant)) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, instant.getMilliseconds());
}

/** The start of the shop's calendar day. */
export function shopToday(phoneTime: number = Date.now()): Date {
  const now = shopNow(phoneTime);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The shop's calendar day, yyyy-MM-dd. */
export function shopTodayText(phoneTime: number = Date.now()): string {
  return formatDay(shopNow(phoneTime));
}
