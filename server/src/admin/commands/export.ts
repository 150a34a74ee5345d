// `export customers|orders|deliveries|stock`: a shop's records of a range of days to an .xlsx
// workbook or a CSV file (UTF-8 with the byte-order mark).
import { writeFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { AdminError, withDatabase } from '../context';
import { EXPORT_KINDS, EXPORT_TITLES, exportSheet, type ExportKind } from '../exports';
import { day, shopOf, userPath } from '../options';
import { formatOf, sheetFile } from '../sheet-files';

/**
 * Checks the kind, format and days first, then opens the database, builds one sheet in memory with
 * `exportSheet` and writes it through `sheetFile`. Mistyped options are therefore refused without
 * a connection. Full ID numbers need the explicit `--with-id-numbers`, and the command then ends
 * with a reminder to look after the file.
 */
export function register(program: Command): void {
  program
    .command('export')
    .description('导出门店某段日期的客户(按建档日)、订单(按订单日)、交车(按交车日)或库存车(按采购日)')
    .argument('<kind>', `导出类型: ${EXPORT_KINDS.map((k) => `${k}(${EXPORT_TITLES[k]})`).join('、')}`)
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--from <日期>', '开始日期,如 2027-01-01')
    .requiredOption('--to <日期>', '结束日期(含当天)')
    .option('--format <格式>', 'xlsx 或 csv', 'xlsx')
    .requiredOption('--out <文件>', '写到的文件')
    .option('--with-id-numbers', '身份证号完整导出(默认按 App 的方式遮掩);文件须妥善保管')
    .action(
      (
        kind: string,
        options: {
          shop?: string;
          from: string;
          to: string;
          format: string;
          out: string;
          withIdNumbers?: boolean;
        },
      ) => {
        // Commander accepts any text as the argument, so this check is what makes the later cast
        // to `ExportKind` hold.
        if (!(EXPORT_KINDS as readonly string[]).includes(kind)) {
          throw new AdminError(`不认识的导出类型: ${kind}(可用 ${EXPORT_KINDS.join('、')})`);
        }
        const format = formatOf(options.format, 'xlsx');
        if (!format) throw new AdminError(`格式应为 xlsx 或 csv: ${options.format}`);
        const from = day(options.from, '开始日期 --from');
        const to = day(options.to, '结束日期 --to');
        // The end day is part of the range, so equal days are valid and export a single day.
        if (to < from) throw new AdminError('结束日期不能早于开始日期');
        return withDatabase(async ({ db, print }) => {
          const shop = await shopOf(db, options.shop);
          const sheet = await exportSheet(db, shop, kind as ExportKind, {
            from,
            to,
            withIdNumbers: options.withIdNumbers === true,
          });
          // The whole file is built before writing starts, so a failure while building it leaves
          // the target untouched. Mode 0o600 creates the file for its owner alone, as it holds
          // customers' records.
          await writeFile(userPath(options.out), await sheetFile(format, [sheet]), { mode: 0o600 });
          print(
            `已导出${sheet.name} ${sheet.rows.length} 行(${shop.name}, ${from} 至 ${to})到 ${options.out}`,
          );
          if (options.withIdNumbers) print('注意: 文件含完整身份证号,请妥善保管,用完即删。');
        });
      },
    );
}
