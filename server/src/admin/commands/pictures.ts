// `pictures move [--from DIR] [--remove-files]`: moves the pictures a server kept in files (photos,
// their thumbnails and users' own pictures under DIR/uploads and DIR/avatars) into the picture
// table, where a server on PostgreSQL keeps them. Each file goes in under its path as its key, so
// every address the phones hold stays as it is. A picture already in the table is skipped, so the
// move can be run again (after an interruption, or while a server is still taking pictures in
// the folder) and moves only what is missing. The files stay where they are unless
// --remove-files is given; then a file goes once the table holds the same bytes.
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Command } from 'commander';
import { insertPictures, sha256 } from '../../attachment/pictures';
import { contentTypeOfKey, isPictureKey, photoOfThumbnail } from '../../attachment/store';
import { loadConfig } from '../../config';
import { AdminError, withDatabase, type AdminContext } from '../context';

export interface MoveOptions {
  /** The folder holding uploads/ and avatars/ (DATA_DIR by default). */
  from?: string;
  removeFiles?: boolean;
}

export interface MoveCounts {
  moved: number;
  /** Already in the table with the same bytes. */
  present: number;
  /** In the table under the same key with other bytes: left alone, file and row. */
  differing: number;
  /** Files that are no stored picture (partial files of an upload, anything else). */
  ignored: number;
  removed: number;
}

/** The files under the folder as keys of the picture store would name them, ignored ones apart. */
async function filesOf(root: string): Promise<{ keys: string[]; ignored: number }> {
  const keys: string[] = [];
  let ignored = 0;
  const list = (folder: string) => readdir(path.join(root, folder)).catch(() => [] as string[]);
  const consider = async (key: string) => {
    const info = await stat(path.join(root, key)).catch(() => null);
    if (!info?.isFile()) return;
    if (isPictureKey(key)) keys.push(key);
    else ignored++;
  };
  for (const shop of await list('uploads')) {
    if (!/^\d{1,15}$/.test(shop)) continue;
    for (const name of await list(path.join('uploads', shop))) await consider(`uploads/${shop}/${name}`);
  }
  for (const name of await list('avatars')) await consider(`avatars/${name}`);
  for (const name of await list('activities')) await consider(`activities/${name}`);
  return { keys: keys.sort(), ignored };
}

/** The name of the record a picture belongs to: a thumbnail's photo, else its own name. */
function storedNameOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  return key.startsWith('uploads/') ? (photoOfThumbnail(name) ?? name) : name;
}

const EMBEDDED_REFUSAL =
  '内嵌数据库的照片本就保存在数据文件夹中,无需移动;此命令用于 PostgreSQL (DATABASE_URL)';

export async function movePictures(context: AdminContext, options: MoveOptions = {}): Promise<MoveCounts> {
  const { db, kind, config, print } = context;
  if (kind !== 'postgres') throw new AdminError(EMBEDDED_REFUSAL);
  const root = options.from ?? config.dataDir;
  const info = await stat(root).catch(() => null);
  if (!info?.isDirectory()) throw new AdminError(`文件夹不存在: ${root}`);

  const { keys, ignored } = await filesOf(root);
  const counts: MoveCounts = { moved: 0, present: 0, differing: 0, ignored, removed: 0 };
  print(`从 ${root} 移入数据库: 共 ${keys.length} 个图片文件`);
  for (const key of keys) {
    const file = path.join(root, key);
    const bytes = await readFile(file);
    const { inserted } = await insertPictures(db, [
      { key, storedName: storedNameOf(key), contentType: contentTypeOfKey(key), bytes },
    ]);
    let same = inserted === 1;
    if (same) counts.moved++;
    else {
      const row = await db.selectFrom('picture').select('hash').where('key', '=', key).executeTakeFirst();
      same = row?.hash === sha256(bytes);
      if (same) counts.present++;
      else {
        counts.differing++;
        print(`数据库中已有同名但内容不同的图片,未处理: ${key}`);
      }
    }
    if (same && options.removeFiles) {
      await unlink(file);
      counts.removed++;
    }
  }
  print(`已移入: ${counts.moved} 个`);
  print(`数据库中已有(跳过): ${counts.present} 个`);
  if (counts.differing) print(`内容不同(未处理): ${counts.differing} 个`);
  if (counts.ignored) print(`不是已保存的图片(未处理): ${counts.ignored} 个`);
  if (options.removeFiles) print(`已删除原文件: ${counts.removed} 个`);
  else print(`原文件仍保留在 ${root} 中;确认无误后可加 --remove-files 删除`);
  return counts;
}

export function register(program: Command): void {
  const pictures = program.command('pictures').description('照片与头像的存放');
  pictures
    .command('move')
    .description('把数据文件夹中的照片与头像移入 PostgreSQL 数据库(已在库中的跳过)')
    .option('--from <dir>', '存放 uploads 与 avatars 的文件夹(默认 DATA_DIR)')
    .option('--remove-files', '移入后删除原文件(默认保留)')
    .action(async (options: { from?: string; removeFiles?: boolean }) => {
      // Refused before the embedded database is opened at all.
      const config = loadConfig();
      if (!config.databaseUrl) throw new AdminError(EMBEDDED_REFUSAL);
      // A relative folder is taken from where the command was typed (npm runs it in server/).
      const from = options.from
        ? path.resolve(process.env.INIT_CWD ?? process.cwd(), options.from)
        : undefined;
      await withDatabase((context) => movePictures(context, { from, removeFiles: options.removeFiles }), {
        config,
      });
    });
}
