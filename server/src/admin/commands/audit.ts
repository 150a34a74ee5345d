// `audit`: the audit trail of a customer, an order, a decision, a delivery or a user — who did
// what and when, with the fields that changed.
import { Option, type Command } from 'commander';
import { AdminError, withDatabase } from '../context';
import { entryLines, readAuditTrail, type AuditQuery } from '../../audit/trail';

/**
 * Turns the options into one `AuditQuery`, reads the trail with it and prints the lines of each
 * entry. The names listed here serve both as option names and as keys of the query, so a new kind
 * of record needs its name here and an option of the same name below. Options are checked before
 * the database is opened, and at least one record or user must be named; a time range alone is
 * refused.
 */
const RECORD_OPTIONS = ['customer', 'order', 'approval', 'delivery', 'user', 'by'] as const;

/**
 * At most 15 digits keeps the number below 2^53, where a JavaScript number is still exact. Zero is
 * refused, as are signs and decimals.
 */
function recordId(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value.trim()) || Number(value) <= 0) {
    throw new AdminError(`--${name} 须为正整数编号,收到 "${value}"`);
  }
  return Number(value);
}

/** A day ("2027-01-05") or a moment ("2027-01-05 09:30"), on this machine's clock. */
function moment(value: string, name: string): Date {
  // The time is optional as a whole, and so are its seconds; parts left out become 0, so a bare
  // day means its midnight.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  const at = match
    ? new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4] ?? 0),
        Number(match[5] ?? 0),
        Number(match[6] ?? 0),
      )
    : null;
  // `Date` rolls a day past the month's end into the next month instead of failing: 2027-02-30
  // becomes 2 March, and 2 differs from 30, so it is refused.
  if (!at || Number.isNaN(at.getTime()) || at.getDate() !== Number(match![3])) {
    throw new AdminError(`--${name} 须为日期(如 2027-01-05)或时间(如 2027-01-05 09:30),收到 "${value}"`);
  }
  return at;
}

export function register(program: Command): void {
  program
    .command('audit')
    .description('查看审计记录: 谁在何时新建、修改、审批或删除了哪条记录,以及改动的字段')
    .option('--customer <id>', '客户编号(含其订单、审批与交车)')
    .option('--order <id>', '订单编号(含其审批与交车)')
    .option('--approval <id>', '审批记录编号')
    .option('--delivery <id>', '交车记录(按订单编号)')
    .option('--user <id>', '用户编号(该用户账号本身的变动)')
    .option('--by <id>', '操作人的用户编号(该用户做过的改动)')
    .option('--from <time>', '起始时间(含),如 2027-01-05 或 "2027-01-05 09:30"')
    .option('--to <time>', '截止时间(不含)')
    .addOption(new Option('--limit <n>', '最多显示的条数').default('1000'))
    .action((options: Record<string, string | undefined>) => {
      const query: AuditQuery = {};
      for (const name of RECORD_OPTIONS) {
        const value = options[name];
        if (value !== undefined) query[name] = recordId(value, name);
      }
      if (!RECORD_OPTIONS.some((name) => query[name] !== undefined)) {
        throw new AdminError(
          '请指定要查看的记录: --customer、--order、--approval、--delivery、--user 或 --by',
        );
      }
      if (options.from !== undefined) query.from = moment(options.from, 'from');
      if (options.to !== undefined) query.to = moment(options.to, 'to');
      // Shares the check for record ids, so a limit of 0 is refused as well.
      query.limit = recordId(options.limit ?? '1000', 'limit');
      return withDatabase(async ({ db, print }) => {
        const entries = await readAuditTrail(db, query);
        if (!entries.length) {
          print('没有符合条件的审计记录');
          return;
        }
        for (const entry of entries) for (const line of entryLines(entry)) print(line);
        // A full list may have been cut off: 1000 entries under the limit of 1000 bring the hint,
        // 999 do not.
        print(
          `共 ${entries.length} 条${entries.length === query.limit ? '(已达上限,可用 --limit 或时间范围缩小)' : ''}`,
        );
      });
    });
}
