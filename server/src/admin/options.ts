// What the administration commands read from their options: whole numbers, days and months, the
// shop they act on. Every bad value is refused with a Chinese message naming the option.
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/types';
import { AdminError } from './context';

export function wholeNumber(text: string | undefined, what: string, min = 0, max = 1_000_000_000): number {
  const value = (text ?? '').trim();
  if (!/^\d{1,10}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new AdminError(`${what}应为 ${min} 到 ${max} 之间的整数: ${text ?? '(未给出)'}`);
  }
  return Number(value);
}

/** A calendar day "2027-01-05" that exists. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function day(text: string | undefined, what: string): string {
  const value = (text ?? '').trim();
  if (!isDay(value)) throw new AdminError(`${what}应为有效日期(如 2027-01-05): ${text ?? '(未给出)'}`);
  return value;
}

/** A month "2027-01" as the day it starts on. */
export function monthStart(text: string | undefined, what = '月份'): string {
  const value = (text ?? '').trim();
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(value)) {
    throw new AdminError(`${what}应为年月(如 2027-01): ${text ?? '(未给出)'}`);
  }
  return `${value}-01`;
}

export interface ShopRow {
  id: number;
  name: string;
  brand_id: number | null;
  time_zone: string;
}

/**
 * The shop a command acts on: the one `--shop` names, or the only one there is. Without shops,
 * or with several and none named, the command is refused.
 */
export async function shopOf(db: Kysely<DB>, option: string | undefined): Promise<ShopRow> {
  const query = db.selectFrom('shop').select(['id', 'name', 'brand_id', 'time_zone']).orderBy('id');
  if (option !== undefined) {
    const id = wholeNumber(option, '门店编号 --shop', 1);
    const shop = await query.where('id', '=', id).executeTakeFirst();
    if (!shop) throw new AdminError(`门店 ${id} 不存在(npm run admin -- shop list 列出全部门店)`);
    return shop;
  }
  const shops = await query.limit(2).execute();
  if (shops.length === 0) throw new AdminError('尚无门店,请先用 shop create 创建门店');
  if (shops.length > 1) throw new AdminError('有多个门店,请用 --shop 指定门店编号(shop list 列出全部门店)');
  return shops[0];
}

/**
 * A file named on the command line, relative to the folder the tool was started from: `npm run`
 * runs it in the server's folder, and tells the caller's folder in INIT_CWD.
 */
export function userPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}
