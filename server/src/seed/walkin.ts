// The demo showroom traffic of today: a few parties that reception logged for the consultants,
// one still waiting for sc1, and the messages that told them.
import { addDays } from '../db/shop-time';
import { parseStoredTimestamp } from '../wire/dates';
import { recordVisit } from '../walkin/service';
import { demoLogins } from './demo-logins';
import type { SeedModule } from './index';

interface DemoVisit {
  consultant: string;
  count: number;
  /** Minutes before now at which the party came, and left (none while still there). */
  cameAgo: number;
  leftAgo?: number;
  /** 0 waiting, 5 left no contact details, 6 other. */
  type: number;
  remark?: string;
  messageRead: boolean;
}

const VISITS: readonly DemoVisit[] = [
  { consultant: 'sc1', count: 2, cameAgo: 200, leftAgo: 160, type: 5, messageRead: true },
  {
    consultant: 'sc1',
    count: 1,
    cameAgo: 120,
    leftAgo: 95,
    type: 6,
    remark: '来店咨询售后保养',
    messageRead: true,
  },
  { consultant: 'sc1', count: 3, cameAgo: 15, type: 0, messageRead: false },
  { consultant: 'sc2', count: 1, cameAgo: 60, type: 0, messageRead: false },
];

/** The showroom opens at 08:30; the day's parties came after that whenever the day allows. */
const OPENING_SECONDS = 8.5 * 60 * 60;
/** The earliest party came this long before now, at most. */
const SPAN_MINUTES = Math.max(...VISITS.map((v) => v.cameAgo)) + 10;

const pad = (n: number) => String(n).padStart(2, '0');

function secondsOfDay(stored: string): number {
  const c = parseStoredTimestamp(stored)!;
  return c.hours * 3600 + c.minutes * 60 + c.seconds;
}

function clockOf(day: string, seconds: number): string {
  return `${day} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * When each demo party of today came and left, for a seed at the shop's wall clock `now`. The
 * parties keep their distances from now while the day since opening is long enough, and are drawn
 * closer together when it is not, so that none came before opening. A seed before opening (at
 * night) draws them into the hours since midnight instead, so that today still has its parties.
 */
export function demoVisitTimes(now: string): { beginAt: string; endAt: string | null }[] {
  const day = now.slice(0, 10);
  const nowSeconds = secondsOfDay(now);
  const sinceOpening = nowSeconds - OPENING_SECONDS;
  const span = sinceOpening > 0 ? sinceOpening : nowSeconds;
  const scale = Math.min(1, span / (SPAN_MINUTES * 60));
  const at = (minutesAgo: number) => clockOf(day, nowSeconds - Math.round(minutesAgo * 60 * scale));
  return VISITS.map((v) => ({
    beginAt: at(v.cameAgo),
    endAt: v.leftAgo === undefined ? null : at(v.leftAgo),
  }));
}

export const walkInSeed: SeedModule = {
  name: 'walk-ins',
  async run({ db, shopId, users, today, now }) {
    const receptionName = demoLogins.find((p) => p.loginName === 're1')?.userName ?? '';
    const reception = { shopId, userId: users.re1 ?? null, userName: receptionName };
    const times = demoVisitTimes(now);
    for (const [i, visit] of VISITS.entries()) {
      await recordVisit(db, reception, {
        consultantId: users[visit.consultant],
        count: visit.count,
        ...times[i],
        walkInType: visit.type,
        remark: visit.remark ?? null,
        messageRead: visit.messageRead,
      });
    }

    // Yesterday's party, which no longer counts among today's walk-ins.
    await recordVisit(db, reception, {
      consultantId: users.sc1,
      count: 2,
      beginAt: `${addDays(today, -1)} 15:20:00`,
      endAt: `${addDays(today, -1)} 16:05:00`,
      walkInType: 5,
      messageRead: true,
    });
  },
};
