// `import <kind> <file> [--shop N] [--commit]` and `template <kind>`: bringing over the lists a
// dealership keeps in spreadsheets. Without --commit an import only checks the file.
import { readFile, writeFile } from 'node:fs/promises';
import type { Command } from 'commander';
import { AdminError, withDatabase } from '../context';
import { shopOf, userPath } from '../options';
import { formatOf, sheetFile } from '../sheet-files';
import { importKind, importKinds, type ImportKind } from '../import/kinds';
import { readSheet } from '../import/read';
import { runImport } from '../import/run';

/**
 * Kinds drive both commands here: each names its columns, and `kindOf` finds it from the typed
 * name. `import` reads the file into a sheet and hands it to `runImport`, whose outcome carries
 * the row count, the problems by line and what was written. `template` uses the same column
 * definitions to write a workbook to fill in, so headers and examples come from the kind itself.
 */
const KIND_HELP = importKinds.map((k) => `${k.kind}(${k.title})`).join('、');

/**
 * Both commands call this before any other work, so an unknown kind is refused before a file or
 * the database is touched; the message lists the valid ones.
 */
function kindOf(name: string): ImportKind {
  const kind = importKind(name);
  if (!kind) throw new AdminError(`不认识的导入类型: ${name}(可用 ${KIND_HELP})`);
  return kind;
}

export function register(program: Command): void {
  program
    .command('import')
    .description(
      `检查并导入 xlsx 或 CSV(UTF-8 或 GB18030)文件;不加 --commit 只检查不导入。类型: ${KIND_HELP}`,
    )
    .argument('<kind>', '导入类型')
    .argument('<file>', 'xlsx 或 CSV 文件')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .option('--commit', '检查无误后正式导入(全部导入或全部不导入)')
    .action((kindName: string, file: string, options: { shop?: string; commit?: boolean }) => {
      const kind = kindOf(kindName);
      return withDatabase(async (admin) => {
        const { db, print } = admin;
        const shop = await shopOf(db, options.shop);
        const bytes = await readFile(userPath(file)).catch(() => {
          throw new AdminError(`无法读取文件: ${file}`);
        });
        const sheet = await readSheet(bytes);
        print(`${kind.title}导入 → 门店 ${shop.id} ${shop.name}; 文件 ${file}(${sheet.format})`);
        // Without the flag `options.commit` is undefined, and the comparison turns that into a
        // plain false, meaning check only.
        const outcome = await runImport(admin, kind, shop, sheet, options.commit === true);
        for (const p of outcome.problems) print(`第 ${p.line} 行: ${p.problem}`);
        if (outcome.problems.length > 0) {
          // Thrown after the problems are printed, so the user sees each line to correct and the
          // command still ends with a failing exit code.
          throw new AdminError(
            `共 ${outcome.rows} 行,其中 ${outcome.problems.length} 行有问题;${options.commit ? '未导入任何数据' : '未导入'},请改正后重新检查`,
          );
        }
        // Null marks a run that checked without writing; after a commit `written` holds the parts
        // of the summary.
        if (outcome.written === null) {
          print(`检查通过: 共 ${outcome.rows} 行,均可导入。加 --commit 正式导入。`);
          return;
        }
        print(`已导入 ${outcome.rows} 行: ${outcome.written.join(',')}`);
      });
    });

  program
    .command('template')
    .description(`写出导入模板(中文表头和一行示例)。类型: ${KIND_HELP}`)
    .argument('<kind>', '导入类型')
    .option('--format <格式>', 'xlsx 或 csv', 'xlsx')
    .option('--out <文件>', '写到的文件(默认 <类型>-template.<格式>)')
    .action(async (kindName: string, options: { format: string; out?: string }) => {
      const kind = kindOf(kindName);
      const format = formatOf(options.format, 'xlsx');
      if (!format) throw new AdminError(`格式应为 xlsx 或 csv: ${options.format}`);
      // With `--format csv` and no `--out`, the name is the kind followed by `-template.csv`.
      const out = options.out ?? `${kind.kind}-template.${format}`;
      // The first sheet holds the headers and one example row; the second tells for each column
      // whether it is required.
      const bytes = await sheetFile(format, [
        {
          name: kind.title,
          header: kind.columns.map((c) => c.header),
          rows: [kind.columns.map((c) => c.example)],
        },
        {
          name: '填写说明',
          header: ['列', '是否必填'],
          rows: kind.columns.map((c) => [c.header, c.required ? '必填' : '选填']),
        },
      ]);
      await writeFile(userPath(out), bytes);
      console.log(`已写出${kind.title}导入模板: ${out}`);
    });
}
