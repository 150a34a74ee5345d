// `backup <file>` and `restore <file>`: the embedded database and its pictures in one tar file,
// taken while the server runs (through it) or while it is stopped; restored into an empty data
// folder and checked against the backup's manifest. PostgreSQL is backed up with its own tools.
import { rm } from 'node:fs/promises';
import type { Command } from 'commander';
import { loadConfig } from '../../config';
import { AdminError, withDatabase } from '../context';
import { userPath } from '../options';
import { restoreBackup, writeBackup } from '../backup';

/**
 * Refusal shared by the two checks in `backup`, which works on the embedded database alone.
 * `backup` takes a snapshot into a folder, packs it into the target file and reports totals from
 * the manifest. `restore` goes the other way without `withDatabase`, since it fills a data folder
 * instead of working on the configured database, and so it runs even when DATABASE_URL is set.
 */
const POSTGRES_BACKUP =
  '数据库是 PostgreSQL (DATABASE_URL): 请用 pg_dump / pg_restore 备份与恢复,见 README 的「备份与恢复」一节';

export function register(program: Command): void {
  program
    .command('backup')
    .description('把内嵌数据库和照片备份到一个文件(tar 格式),服务器运行时也可执行')
    .argument('<file>', '备份文件,如 quillmot-2027-01-05.tar(不会覆盖已有文件)')
    .action((file: string) => {
      const target = userPath(file);
      // Checked from the settings first, so that PostgreSQL is refused before a connection is
      // opened.
      if (loadConfig().databaseUrl) throw new AdminError(POSTGRES_BACKUP);
      return withDatabase(async ({ snapshot, throughServer, print }) => {
        if (!snapshot) throw new AdminError(POSTGRES_BACKUP);
        const taken = await snapshot();
        try {
          const manifest = await writeBackup(taken, target);
          const rows = Object.values(manifest.tables).reduce((sum, table) => sum + table.rows, 0);
          // The manifest lists the database's own archive among the files, so it is left out of
          // the picture count: 41 names including `database.tar` make 40 pictures.
          const pictures = Object.keys(manifest.files).filter((name) => name !== 'database.tar').length;
          print(`备份完成: ${target}`);
          print(
            `  ${Object.keys(manifest.tables).length} 张表共 ${rows} 行,${pictures} 个照片文件${throughServer ? '(由运行中的服务器生成快照)' : ''}`,
          );
        } finally {
          // The snapshot folder is an intermediate copy; `finally` removes it even when writing
          // the backup fails.
          await rm(taken.folder, { recursive: true, force: true });
        }
      });
    });

  program
    .command('restore')
    .description('把备份文件恢复到一个空的数据目录,并逐表、逐文件与备份清单核对')
    .argument('<file>', '备份文件')
    .option('--data-dir <folder>', '恢复到的数据目录(须为空或尚不存在),默认为 DATA_DIR')
    .action(async (file: string, options: { dataDir?: string }) => {
      const config = loadConfig();
      // A folder given with `--data-dir` goes through `userPath`, while the configured one is used
      // as it stands.
      const dataDir = options.dataDir ? userPath(options.dataDir) : config.dataDir;
      const { manifest, tables } = await restoreBackup(userPath(file), dataDir, config);
      const rows = Object.values(tables).reduce((sum, table) => sum + table.rows, 0);
      const pictures = Object.keys(manifest.files).filter((name) => name !== 'database.tar').length;
      console.log(`恢复完成: ${dataDir}(备份时间 ${manifest.takenAt})`);
      console.log(`  核对无误: ${Object.keys(tables).length} 张表共 ${rows} 行,${pictures} 个照片文件`);
      if (config.databaseUrl) {
        console.log(
          '  注意: 当前设置了 DATABASE_URL,服务器会使用 PostgreSQL;要使用恢复的内嵌数据库,请取消该设置',
        );
      }
    });
}
