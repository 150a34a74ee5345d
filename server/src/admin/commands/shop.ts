// `shop create|change|list`: the dealership itself, its brand, district and follow settings.
import type { Command } from 'commander';
import { forgetReferenceData } from '../../base/cache';
import { withDatabase } from '../context';
import { shopOf } from '../options';
import {
  brandId,
  createShop,
  daysBeforeDeliveryOf,
  districtOf,
  followIntervalsOf,
  LEVEL_LETTERS,
  listShops,
  setDaysBeforeDelivery,
  setFollowIntervals,
} from '../shops';

/**
 * Both `create` and `change` show this text, so the order of the four numbers, H first and C last,
 * reads the same in either help.
 */
const FOLLOW_HELP = 'H、A、B、C 各级客户的跟进间隔天数,逗号分隔(默认 3,7,15,30)';

export function register(program: Command): void {
  const shop = program.command('shop').description('门店: 创建、修改、列出');

  shop
    .command('create')
    .description('创建门店及其基础资料(客户级别、精品类别、付款方式、保险公司、跟进设置)')
    .requiredOption('--name <名称>', '门店名称')
    .requiredOption('--brand <品牌>', '门店经营的品牌')
    .requiredOption('--district <代码>', '门店所在区县的六位行政区划代码,如 330106')
    .option('--follow <天数>', FOLLOW_HELP)
    .option('--days-before-delivery <天数>', '计划交车前几天回访客户(0 到 60,默认 3)')
    .option('--time-zone <时区>', '门店所在时区', 'Asia/Shanghai')
    .action(
      (options: {
        name: string;
        brand: string;
        district: string;
        follow?: string;
        daysBeforeDelivery?: string;
        timeZone: string;
      }) =>
        withDatabase(async ({ db, print }) => {
          // An option left out goes on as undefined rather than as a number chosen here. What is
          // given is parsed while the argument is built, so text that the parsers refuse ends the
          // command before createShop runs.
          const id = await createShop(db, {
            name: options.name,
            brand: options.brand,
            district: options.district,
            timeZone: options.timeZone,
            followDays: options.follow === undefined ? undefined : followIntervalsOf(options.follow),
            daysBeforeDelivery:
              options.daysBeforeDelivery === undefined
                ? undefined
                : daysBeforeDeliveryOf(options.daysBeforeDelivery),
          });
          print(`已创建门店 ${id} ${options.name.trim()}`);
          print(`下一步: npm run admin -- user create --shop ${id} …,再用 import 导入车型、精品、库存与客户`);
        }),
    );

  shop
    .command('change')
    .description('修改门店的名称、品牌、区县、跟进间隔或交车前回访天数')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .option('--name <名称>', '门店名称')
    .option('--brand <品牌>', '门店经营的品牌')
    .option('--district <代码>', '六位区县代码')
    .option('--follow <天数>', FOLLOW_HELP)
    .option('--days-before-delivery <天数>', '计划交车前几天回访客户(0 到 60)')
    .action(
      (options: {
        shop?: string;
        name?: string;
        brand?: string;
        district?: string;
        follow?: string;
        daysBeforeDelivery?: string;
      }) =>
        withDatabase(async ({ db, print }) => {
          // The shop and the three parsed options are settled before the transaction opens, so a
          // refusal here leaves nothing written.
          const target = await shopOf(db, options.shop);
          const follow = options.follow === undefined ? undefined : followIntervalsOf(options.follow);
          const daysBefore =
            options.daysBeforeDelivery === undefined
              ? undefined
              : daysBeforeDeliveryOf(options.daysBeforeDelivery);
          const district = options.district === undefined ? undefined : districtOf(options.district);
          // The shop row, the follow intervals and the days before delivery change as a unit: when
          // one step throws, the earlier ones are rolled back.
          await db.transaction().execute(async (trx) => {
            // Only options that were given become keys, so the other columns keep their values. A
            // name of blanks counts as not given. The brand is looked up through `trx`, so
            // whatever brandId does belongs to the same transaction. With `--brand` alone the
            // object holds just brand_id.
            const changes = {
              ...(options.name !== undefined && options.name.trim() !== ''
                ? { name: options.name.trim() }
                : {}),
              ...(district !== undefined ? { district_code: district } : {}),
              ...(options.brand !== undefined ? { brand_id: await brandId(trx, options.brand) } : {}),
            };
            // An UPDATE with no columns to set is not valid SQL, so `change --follow 3,7,15,30` on
            // its own has to skip this statement.
            if (Object.keys(changes).length > 0)
              await trx.updateTable('shop').set(changes).where('id', '=', target.id).execute();
            if (follow) await setFollowIntervals(trx, target.id, follow);
            // Compared with undefined and not by truth, because 0 days is a value the option
            // offers.
            if (daysBefore !== undefined) await setDaysBeforeDelivery(trx, target.id, daysBefore);
          });
          // The follow intervals are reference data a process keeps (other processes read them
          // again within a minute).
          forgetReferenceData(db);
          print(`已修改门店 ${target.id}`);
        }),
    );

  shop
    .command('list')
    .description('列出全部门店')
    .action(() =>
      withDatabase(async ({ db, print }) => {
        const shops = await listShops(db);
        if (shops.length === 0) print('尚无门店');
        for (const s of shops) {
          // The position decides the letter: [3, 7, 15, 30] prints as "H3天 A7天 B15天 C30天". An
          // empty list gives an empty text, which the line below turns into "-".
          const follow = s.followDays.map((d, i) => `${LEVEL_LETTERS[i]}${d}天`).join(' ');
          print(
            `门店 ${s.id} ${s.name} | 品牌 ${s.brand ?? '-'} | 区县 ${s.district_code ?? '-'} | 在用用户 ${s.users} | 跟进 ${follow || '-'} | 交车前 ${s.days_before_delivery ?? '-'} 天回访`,
          );
        }
      }),
    );
}
