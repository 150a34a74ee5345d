// An import: the file read, its header matched to the kind's columns, every row checked and each
// bad one reported with its line and reason. Without `commit` nothing is written. With it, the
// rows are checked again and written in one transaction: all of them, or, with a single bad row
// or any failure, none.
import { forgetReferenceData } from '../../base/cache';
import { shopNow, shopToday } from '../../db/shop-time';
import { AdminError, type AdminContext } from '../context';
import type { ShopRow } from '../options';
import type { Sheet } from './read';
import type { Fields, ImportContext, ImportKind } from './kinds';

export interface ImportOutcome {
  rows: number;
  problems: { line: number; problem: string }[];
  written: string[] | null;
}

/** A header as typed: spaces, a "*" marking it required, "(必填)" or "(选填)" after it are ignored. */
function headerKey(text: string): string {
  return text
    .replace(/^\ufeff/, '')
    .replace(/\s/g, '')
    .replace(/^\*/, '')
    .replace(/[(（](必填|选填)[)）]$/, '');
}

function fieldsOf(kind: ImportKind, sheet: Sheet, print: (line: string) => void) {
  const positions = new Map<string, number>();
  sheet.header.forEach((h, i) => {
    const key = headerKey(h);
    if (key !== '' && !positions.has(key)) positions.set(key, i);
  });
  const missing = kind.columns.filter((c) => c.required && !positions.has(c.header)).map((c) => c.header);
  if (missing.length > 0) {
    throw new AdminError(`表头缺少必填列: ${missing.join('、')}(可用 template ${kind.kind} 生成模板)`);
  }
  const known = new Set(kind.columns.map((c) => c.header));
  const unknown = [...positions.keys()].filter((h) => !known.has(h));
  if (unknown.length > 0) print(`忽略不认识的列: ${unknown.join('、')}`);
  return sheet.rows.map((row) => {
    const fields: Fields = {};
    for (const c of kind.columns) {
      const at = positions.get(c.header);
      fields[c.key] = at === undefined ? '' : (row.cells[at] ?? '').trim();
    }
    return { line: row.line, fields };
  });
}

export async function runImport(
  admin: AdminContext,
  kind: ImportKind,
  shop: ShopRow,
  sheet: Sheet,
  commit: boolean,
): Promise<ImportOutcome> {
  const { print } = admin;
  const rows = fieldsOf(kind, sheet, print);
  if (rows.length === 0) throw new AdminError('文件中没有数据行');
  const at = new Date();
  const check = async (context: ImportContext) => {
    const checkRow = await kind.prepare(context);
    const good: unknown[] = [];
    const problems: { line: number; problem: string }[] = [];
    for (const row of rows) {
      const checked = checkRow(row.fields, row.line);
      if ('problem' in checked) problems.push({ line: row.line, problem: checked.problem });
      else good.push(checked.value);
    }
    return { good, problems };
  };
  // What a write reports (the users' one-time passwords) is shown once its transaction is in:
  // a password printed for a write that was then undone would be worthless.
  const held: string[] = [];
  const contextOf = (db: AdminContext['db']): ImportContext => ({
    db,
    shop,
    today: shopToday(shop, at),
    now: shopNow(shop, at),
    print: (line) => held.push(line),
  });
  if (!commit) {
    const { problems } = await check(contextOf(admin.db));
    return { rows: rows.length, problems, written: null };
  }
  const outcome = await admin.db.transaction().execute(async (trx) => {
    const context = contextOf(trx);
    const { good, problems } = await check(context);
    if (problems.length > 0) return { rows: rows.length, problems, written: null };
    const written = await kind.write(context, good);
    return { rows: rows.length, problems, written };
  });
  // The car tree and the storage places are reference data a process keeps: read again at once
  // here; other server processes read them again within a minute.
  if (outcome.written) forgetReferenceData(admin.db);
  for (const line of held) print(line);
  return outcome;
}
