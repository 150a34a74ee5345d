// `activity add|list|end|remove`: the shop's activities on the home page, each with its picture.
// A picture is checked by its content, stored anew without its metadata with a random name in the
// server's picture store (DATA_DIR/activities, or the picture table on PostgreSQL), and served
// with the shipped ones.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { acceptedImage } from '../../attachment/service';
import { addDays, shopToday } from '../../db/shop-time';
import { pictureStore } from '../../attachment/pictures';
import { STORED_PICTURE_NAME, activityPictureKey } from '../../home/pictures';
import { Refusal } from '../../wire/answer';
import { AdminError, withDatabase } from '../context';
import { day, shopOf, userPath, wholeNumber } from '../options';

/**
 * Builds one `activity` command with four subcommands, each opening the database through
 * `withDatabase` and resolving the shop with `shopOf` before it touches a row. `add` checks its
 * text options, then the picture, and writes last, so refused input leaves nothing behind. An
 * activity runs from `begin_date` to `end_date`, both days included, and a null date leaves that
 * side open. `list`, `end` and `remove` rely on the same row: `list` judges it against the shop's
 * own day, `end` moves its dates into the past, and `remove` deletes it with its picture.
 */
export function register(program: Command): void {
  const activity = program.command('activity').description('门店活动: 添加(带图片)、列出、结束、删除');

  activity
    .command('add')
    .description('添加活动,图片为 JPEG、PNG 或 WebP 文件')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--title <标题>', '活动标题')
    .requiredOption('--picture <文件>', '活动图片文件')
    .option('--content <内容>', '活动内容', '')
    .option('--from <日期>', '开始日期,如 2027-01-05(默认即日起)')
    .option('--to <日期>', '结束日期(默认长期)')
    .option('--sort <序号>', '排列顺序,小的在前', '0')
    .action(
      (options: {
        shop?: string;
        title: string;
        picture: string;
        content: string;
        from?: string;
        to?: string;
        sort: string;
      }) =>
        withDatabase(async ({ db, config, print }) => {
          const shop = await shopOf(db, options.shop);
          const title = options.title.trim();
          // Spreading the title counts code points rather than UTF-16 units, so an emoji such as 🚗
          // counts as one, where `title.length` would give two. The trim comes first, so a title
          // of spaces is refused as empty.
          if (title === '' || [...title].length > 64) throw new AdminError('活动标题不能为空,且不超过64个字');
          const begin = options.from === undefined ? null : day(options.from, '开始日期');
          const end = options.to === undefined ? null : day(options.to, '结束日期');
          // Compared when both days are given; equal days pass, which allows a one-day activity.
          if (begin && end && end < begin) throw new AdminError('结束日期不能早于开始日期');
          const sort = wholeNumber(options.sort, '排列顺序', 0, 9999);
          const bytes = await readFile(userPath(options.picture)).catch(() => {
            throw new AdminError(`无法读取图片文件: ${options.picture}`);
          });
          // A `Refusal` becomes an `AdminError`, which the command line prints as a plain message.
          // Another failure is rethrown unchanged and shows its stack.
          const image = await acceptedImage(config, bytes, config.photoMaxSide).catch((error: unknown) => {
            throw error instanceof Refusal ? new AdminError(`图片不可用: ${error.description}`) : error;
          });
          // Sixteen random bytes give 32 hex digits, and the extension follows the kind found in
          // the image, not the file name that was typed.
          const name = `${randomBytes(16).toString('hex')}.${image.kind.extension}`;
          const store = pictureStore(db, config);
          const picture = {
            key: activityPictureKey(name),
            storedName: name,
            contentType: image.kind.contentType,
            bytes: image.bytes,
          };
          // The row is inserted through the `trx` that the store hands over, not through `db`, so
          // that picture and row are written together.
          const row = await store.storeWith([picture], (trx) =>
            trx
              .insertInto('activity')
              .values({
                shop_id: shop.id,
                title,
                content: options.content,
                picture: name,
                sort_order: sort,
                begin_date: begin,
                end_date: end,
              })
              .returning('id')
              .executeTakeFirstOrThrow(),
          );
          print(`已添加活动 ${row.id} ${title}(图片 ${image.width}×${image.height})`);
        }),
    );

  activity
    .command('list')
    .description('列出门店的活动')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .action((options: { shop?: string }) =>
      withDatabase(async ({ db, print }) => {
        const shop = await shopOf(db, options.shop);
        const today = shopToday(shop);
        const rows = await db
          .selectFrom('activity')
          .select(['id', 'title', 'picture', 'begin_date', 'end_date', 'sort_order'])
          .where('shop_id', '=', shop.id)
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
        if (rows.length === 0) print(`${shop.name} 尚无活动`);
        for (const a of rows) {
          // Both end days count as running: from 2027-01-05 to 2027-01-07 it is running on the 5th
          // and the 7th, but not on the 8th.
          const running = (!a.begin_date || a.begin_date <= today) && (!a.end_date || a.end_date >= today);
          print(
            `${a.id} ${a.title} | ${a.begin_date ?? '即日'} 至 ${a.end_date ?? '长期'} | ${running ? '进行中' : '未在进行'} | 图片 ${a.picture}`,
          );
        }
      }),
    );

  activity
    .command('end')
    .description('结束活动: 自今日起不再在首页显示')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--id <编号>', '活动编号')
    .action((options: { shop?: string; id: string }) =>
      withDatabase(async ({ db, print }) => {
        const shop = await shopOf(db, options.shop);
        const id = wholeNumber(options.id, '活动编号', 1);
        // Since the end day itself still counts as running, ending an activity today means storing
        // yesterday: on 2027-01-10 the stored end is 2027-01-09.
        const yesterday = addDays(shopToday(shop), -1);
        const found = await db
          .selectFrom('activity')
          .select(['begin_date'])
          .where('shop_id', '=', shop.id)
          .where('id', '=', id)
          .executeTakeFirst();
        if (!found) throw new AdminError(`门店 ${shop.id} 没有编号为 ${id} 的活动`);
        // An activity that has not begun, or begins today, gets its start moved back too, so the
        // start never lies after the end. Ended on 2027-01-10, one due to begin on 2027-01-20 gets
        // 2027-01-09 for both dates. The id alone is enough here because the query above found it
        // in this shop.
        await db
          .updateTable('activity')
          .set({
            end_date: yesterday,
            ...(found.begin_date && found.begin_date > yesterday ? { begin_date: yesterday } : {}),
          })
          .where('id', '=', id)
          .execute();
        print(`活动 ${id} 已结束`);
      }),
    );

  activity
    .command('remove')
    .description('删除活动及其图片')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--id <编号>', '活动编号')
    .action((options: { shop?: string; id: string }) =>
      withDatabase(async ({ db, config, print }) => {
        const shop = await shopOf(db, options.shop);
        const id = wholeNumber(options.id, '活动编号', 1);
        // Deleting and reading the picture name in one statement gives the name from the very row
        // that went. The shop condition keeps an id of another shop from matching.
        const row = await db
          .deleteFrom('activity')
          .where('shop_id', '=', shop.id)
          .where('id', '=', id)
          .returning('picture')
          .executeTakeFirst();
        if (!row) throw new AdminError(`门店 ${shop.id} 没有编号为 ${id} 的活动`);
        // Only a picture the tool stored is removed, never one shipped with the server.
        if (STORED_PICTURE_NAME.test(row.picture)) {
          // The row is gone by now, so no activity is left naming a picture that has been removed.
          await pictureStore(db, config).remove([activityPictureKey(row.picture)]);
        }
        print(`活动 ${id} 已删除`);
      }),
    );
}
