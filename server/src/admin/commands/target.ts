// `target shop|consultant`: the monthly targets the managers' screens and the consultants' KPI
// measure against. A target not given keeps the value it had.
import type { Command } from 'commander';
import { ROLE } from '../../auth/roles';
import { MEASURES } from '../../kpi/service';
import { setTarget } from '../../kpi/repository';
import { saveMonthTargets } from '../../manager/repository';
import { AdminError, withDatabase } from '../context';
import { monthStart, wholeNumber } from '../options';
import { shopOf } from '../options';
import { userByLogin } from '../users';

/**
 * Each entry is the option's key, the column of shop_month_target and the name shown to the user.
 * `as const` keeps the literal strings, from which `value` takes its parameter types, so a
 * mistyped key or column does not compile. The options and the report come from this list, but the
 * row is spelled out column by column, so a new target has to be added there too.
 */
const SHOP_TARGETS = [
  ['purchase', 'purchase_target', '采购台数'],
  ['accessory', 'accessory_target', '精品金额(元)'],
  ['finance', 'finance_target', '金融台数'],
  ['insurance', 'insurance_target', '保险台数'],
  ['substitution', 'substitution_target', '置换台数'],
] as const;

export function register(program: Command): void {
  const target = program.command('target').description('月度目标: 门店目标与顾问目标');

  const shop = target
    .command('shop')
    .description('设置门店某月的目标(未给出的项保持原值)')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--month <年月>', '月份,如 2027-01');
  for (const [key, , name] of SHOP_TARGETS) shop.option(`--${key} <数>`, name);
  shop.action((options: Record<string, string | undefined>) =>
    withDatabase(async ({ db, print }) => {
      const s = await shopOf(db, options.shop);
      const month = monthStart(options.month);
      // saveMonthTargets is handed a complete row, so the stored one is read first to fill in what
      // was not given. A month without targets gives undefined.
      const old = await db
        .selectFrom('shop_month_target')
        .selectAll()
        .where('shop_id', '=', s.id)
        .where('month', '=', month)
        .executeTakeFirst();
      // A given option wins and is checked against 0 to 999,999,999; otherwise the stored value is
      // kept, or 0 when the month has no row yet. With 10 purchases stored and only `--finance 5`
      // given, the row goes out with purchase 10 and finance 5.
      const value = (
        key: (typeof SHOP_TARGETS)[number][0],
        column: (typeof SHOP_TARGETS)[number][1],
        name: string,
      ) =>
        options[key] === undefined
          ? Number(old?.[column] ?? 0)
          : wholeNumber(options[key], name, 0, 999_999_999);
      const row = {
        shop_id: s.id,
        month,
        purchase_target: value('purchase', 'purchase_target', '采购台数'),
        accessory_target: value('accessory', 'accessory_target', '精品金额'),
        finance_target: value('finance', 'finance_target', '金融台数'),
        insurance_target: value('insurance', 'insurance_target', '保险台数'),
        substitution_target: value('substitution', 'substitution_target', '置换台数'),
      };
      await saveMonthTargets(db, row);
      print(
        `已设置 ${s.name} ${month.slice(0, 7)} 的目标: ${SHOP_TARGETS.map(([, c, n]) => `${n} ${row[c]}`).join(', ')}`,
      );
    }),
  );

  const consultant = target
    .command('consultant')
    .description('设置销售顾问某月的 KPI 目标(未给出的项保持原值)')
    .requiredOption('--login <登录名>', '顾问的登录名')
    .requiredOption('--month <年月>', '月份,如 2027-01');
  // A measure marked as a share is a percentage, so its help says (%) and its goal may reach 100
  // at most; the others may go up to 99,999.
  for (const m of MEASURES) consultant.option(`--${m.key} <数>`, m.share ? `${m.name}(%)` : m.name);
  consultant.action((options: Record<string, string | undefined>) =>
    withDatabase(async ({ db, print }) => {
      const user = await userByLogin(db, options.login ?? '');
      if (user.role_code !== ROLE.consultant) throw new AdminError(`${user.login_name} 不是销售顾问`);
      const month = monthStart(options.month);
      // Each measure is saved by a call of its own, so the ones not given are simply left alone
      // and no old values need to be read, unlike the shop's single row.
      const given = MEASURES.filter((m) => options[m.key] !== undefined);
      if (given.length === 0)
        throw new AdminError(`请至少给出一项目标: ${MEASURES.map((m) => `--${m.key}`).join(' ')}`);
      // All goals are checked before the transaction starts, so one that is refused stops the
      // command with none of them saved.
      const goals = given.map((m) => ({
        m,
        goal: wholeNumber(options[m.key], m.name, 0, m.share ? 100 : 99_999),
      }));
      // When the third of three goals fails to save, the first two are rolled back with it.
      await db.transaction().execute(async (trx) => {
        for (const { m, goal } of goals) {
          await setTarget(trx, { shopId: user.shop_id, userId: user.id, month, measure: m.measure, goal });
        }
      });
      print(
        `已设置 ${user.login_name} ${month.slice(0, 7)} 的目标: ${goals.map(({ m, goal }) => `${m.name} ${goal}`).join(', ')}`,
      );
    }),
  );
}
