// `info`: which database the settings name, its shops and how many users each has.
import type { Command } from 'commander';
import { withDatabase } from '../context';

/**
 * Prints the database in use, then one line for each shop with its number of users.
 */
export function register(program: Command): void {
  program
    .command('info')
    .description('显示当前设置指向的数据库及其门店')
    .action(() =>
      withDatabase(async ({ db, kind, config, print }) => {
        print(
          kind === 'postgres' ? '数据库: PostgreSQL (DATABASE_URL)' : `数据库: 内嵌, ${config.dataDir}/db`,
        );
        // The left join keeps shops without users, and counting `app_user.id` skips the null it
        // yields for them, so they show 0.
        const shops = await db
          .selectFrom('shop')
          .leftJoin('app_user', 'app_user.shop_id', 'shop.id')
          .select(({ fn }) => ['shop.id', 'shop.name', fn.count<number>('app_user.id').as('users')])
          .groupBy(['shop.id', 'shop.name'])
          .orderBy('shop.id')
          .execute();
        if (!shops.length) print('尚无门店');
        // PostgreSQL counts are bigint, which its driver returns as text, hence the `Number`.
        for (const shop of shops) print(`门店 ${shop.id} ${shop.name}: ${Number(shop.users)} 个用户`);
      }),
    );
}
