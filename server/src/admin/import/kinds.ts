// What can be imported, each kind with its columns (the Chinese header of its template, an
// example row) and its rules: a row is checked on its own, against the rows above it in the same
// file and against what the shop already holds, and either becomes a value to write or is
// reported with its reason. The rows are written through the areas' own repositories, so that
// the counts the database keeps and its triggers stay right.
import type { Kysely } from 'kysely';
import { MOBILE } from '@quillmot/contract/customer';
import { CustomerKind } from '@quillmot/contract/codes';
import { codeTables, StockStatus } from '@quillmot/contract/codes';
import { hashPassword } from '../../auth/password';
import type { RoleCode } from '../../auth/roles';
import { insertCustomer } from '../../customer/repository';
import { addDays } from '../../db/shop-time';
import type { DB } from '../../db/types';
import { insertPurchases } from '../../manager/repository';
import { insertStockCars } from '../../order/repository';
import { ACCESSORY_DICTIONARY } from '../../seed/base';
import { insertTemplates } from '../../sms/repository';
import { vinProblem } from '../../stock/vin';
import { isDay, type ShopRow } from '../options';
import {
  CHANNEL_HELP,
  channelOf,
  insertUsers,
  loginNameProblem,
  oneTimePassword,
  ROLE_HELP,
  roleOf,
} from '../users';

type Db = Kysely<DB>;

export interface ImportContext {
  db: Db;
  shop: ShopRow;
  /** The shop's calendar day and wall clock: "2027-01-05", "2027-01-05 09:30:00". */
  today: string;
  now: string;
  /**
   * For lines that are not part of the report `write` answers, such as the new users' one-time
   * passwords.
   */
  print(line: string): void;
}

/**
 * `key` is the name the checks read a cell by, while `header` is the heading in the template. The
 * two are independent, so a heading can change without touching the checks.
 */
export interface ImportColumn {
  key: string;
  header: string;
  required: boolean;
  example: string;
}

/**
 * One row, by column key. An empty cell has to arrive as '' and not as a missing key, since the
 * checks compare with '' and call string methods on the value directly.
 */
export type Fields = Record<string, string>;

/** A row's value, or the reason it cannot be imported. */
export type Checked<T> = { value: T } | { problem: string };

/**
 * Checking and writing are apart so that a file can be checked to its end before the first write.
 * The function `prepare` answers remembers the rows it has seen, so it is called once for each
 * row, and each file needs a fresh `prepare`. `write` relies on rows that passed that check and
 * does not test them again.
 */
export interface ImportKind<T = unknown> {
  /** The name on the command line: `import customers …`. */
  kind: string;
  /** What the kind is called in the tool's report. */
  title: string;
  columns: readonly ImportColumn[];
  /** Reads what the rows are checked against and answers the check of one row. */
  prepare(context: ImportContext): Promise<(row: Fields, line: number) => Checked<T>>;
  /** Writes the checked rows; answers the report's lines. */
  write(context: ImportContext, rows: readonly T[]): Promise<string[]>;
}

const column = (key: string, header: string, required: boolean, example: string): ImportColumn => ({
  key,
  header,
  required,
  example,
});

const bad = (problem: string): { problem: string } => ({ problem });

/** A name of at most `max` characters; null when it is fine. */
function textProblem(text: string, what: string, max: number): string | null {
  // Empty text is refused here, so optional cells such as the address or the signature are
  // measured on their own instead.
  if (text === '') return `${what}不能为空`;
  // Spreading the text counts whole characters: a rare Chinese character outside the basic plane
  // counts once, where `length` would count it twice.
  if ([...text].length > max) return `${what}不能超过${max}个字`;
  return null;
}

/** Yuan with at most `decimals` decimals, from 0 to `max`: "89800", "89,800.00", "¥89800". */
function amountOf(text: string, what: string, max: number, decimals: number): number | string {
  // Separators, currency signs, blanks and a closing 元 are dropped first, so "¥89,800.00元" becomes
  // "89800.00" and then 89800. The answer is a number when the text is fine and a string with the
  // reason when it is not; callers tell them apart by `typeof`.
  const value = text.replace(/[,，¥￥\s]/g, '').replace(/元$/, '');
  // No sign is allowed for, so negative amounts fail here. With one decimal "1280.5" passes and
  // "1280.55" does not. An empty text fails too, so an optional cell has to be tested before the
  // call.
  const pattern = decimals > 0 ? new RegExp(`^\\d{1,12}(\\.\\d{1,${decimals}})?$`) : /^\d{1,12}$/;
  if (!pattern.test(value)) {
    return `${what}应为数字${decimals > 0 ? `(最多${decimals}位小数)` : '(整数)'}: ${text}`;
  }
  const amount = Number(value);
  if (amount > max) return `${what}不能超过${max}: ${text}`;
  return amount;
}

/** A day as spreadsheets write it: "2027-01-05", "2027/1/5", "2027.01.05". */
function dayOf(text: string): string | null {
  // Month and day may have one digit and are padded, because the checks later compare days as
  // text: "2027/1/5" becomes "2027-01-05". The pattern alone would let "2027-13-45" through, so
  // isDay decides in the end.
  const match = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(text.trim());
  if (!match) return null;
  const value = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  return isDay(value) ? value : null;
}

/**
 * The position gives the stored code: H is 1, A is 2, B is 3 and C is 4. Changing the order would
 * change what is written for each customer.
 */
const LEVEL_NAMES = ['H', 'A', 'B', 'C'] as const;
/**
 * The five levels of the catalogue from the top down; the index plus one is the `level` column of
 * car_category.
 */
const CAR_LEVELS = ['车型', '排量', '配置', '颜色', '内饰'] as const;

/** A level "H", "h", "H级"; null for anything else. */
function levelOf(text: string): number | null {
  // "b级" becomes "B", found at index 2, and gives level 3. A miss is -1 and has to be caught
  // before the one is added, or it would come out as 0.
  const value = text.trim().toUpperCase().replace(/级$/, '');
  const index = LEVEL_NAMES.indexOf(value as (typeof LEVEL_NAMES)[number]);
  return index < 0 ? null : index + 1;
}

// ---- the car catalogue -----------------------------------------------------------------------

interface CarNode {
  id: number;
  /**
   * Null for a node at the top of the tree; the lookup keys write it as 0.
   */
  parent_id: number | null;
  level: number;
  name: string;
}

/** The shop's car tree of its brand, by parent and name. */
async function catalogueOf(db: Db, shop: ShopRow) {
  // Only active nodes of the shop's present brand are read, so a type that is switched off counts
  // as absent. A shop without a brand gets an empty tree and no query is run.
  const rows: CarNode[] =
    shop.brand_id === null
      ? []
      : await db
          .selectFrom('car_category')
          .select(['id', 'parent_id', 'level', 'name'])
          .where('shop_id', '=', shop.id)
          .where('brand_id', '=', shop.brand_id)
          .where('active', '=', true)
          .execute();
  // The parent belongs to the key because the same name occurs under many parents: "黑色内饰" below
  // the colour with id 40 is filed as "40|黑色内饰".
  const byKey = new Map(rows.map((r) => [`${r.parent_id ?? 0}|${r.name}`, r]));
  return {
    rows,
    find: (parentId: number | null, name: string) => byKey.get(`${parentId ?? 0}|${name}`),
    // Makes a node that was just inserted known to `find` and `chain`. `rows` does not grow with
    // it and stays as it was loaded.
    add: (node: CarNode) => byKey.set(`${node.parent_id ?? 0}|${node.name}`, node),
    /** The chain of a five-name path, as far as it exists. */
    chain(names: readonly string[]): CarNode[] {
      // Walks down from the top and stops at the first name its parent does not have, so the
      // length tells how much of the path is known: a known model with an unknown second name
      // gives 1, and only 5 is a complete car.
      const chain: CarNode[] = [];
      let parent: number | null = null;
      for (const name of names) {
        const node = byKey.get(`${parent ?? 0}|${name}`);
        if (!node) break;
        chain.push(node);
        parent = node.id;
      }
      return chain;
    },
  };
}

/**
 * Makes the keys level1 to level5 for both the catalogue and the stock template. carNames reads
 * the cells back by the same keys, so the two have to change together.
 */
const carColumns = (required: boolean, example: readonly string[]) =>
  CAR_LEVELS.map((header, i) => column(`level${i + 1}`, header, required, example[i]));

const carNames = (row: Fields) => CAR_LEVELS.map((_, i) => row[`level${i + 1}`]);

function carPathProblem(names: readonly string[]): string | null {
  // Stops at the first level with a problem and names it by its heading, so a row is reported with
  // one reason.
  for (const [i, name] of names.entries()) {
    const problem = textProblem(name, CAR_LEVELS[i], 32);
    if (problem) return problem;
  }
  return null;
}

interface CatalogueRow {
  /**
   * Five names, from the model down to the interior.
   */
  names: string[];
  price: number;
}

const catalogue: ImportKind<CatalogueRow> = {
  kind: 'catalogue',
  title: '车型目录',
  columns: [
    ...carColumns(true, ['云雀', '1.5T', '豪华型', '珍珠白', '黑色内饰']),
    column('price', '指导价', true, '115800'),
  ],
  async prepare({ shop }) {
    // Keeps the line of each path so that a repeat can point to the row it repeats. The map
    // belongs to this one check and starts empty with the next `prepare`.
    const seen = new Map<string, number>();
    return (row, line) => {
      // Each node is stored with its brand. `write` takes the brand as given, with `!`, on the
      // strength of this test.
      if (shop.brand_id === null) return bad('门店尚未设置品牌(shop change --brand)');
      const names = carNames(row);
      const problem = carPathProblem(names);
      if (problem) return bad(problem);
      const price = amountOf(row.price, '指导价', 99_999_999, 2);
      if (typeof price === 'string') return bad(price);
      // amountOf lets 0 through, so a price of 0 has to be refused separately.
      if (price <= 0) return bad('指导价应大于0');
      const key = names.join('/');
      const first = seen.get(key);
      if (first !== undefined) return bad(`车型 ${key} 与第 ${first} 行重复`);
      seen.set(key, line);
      return { value: { names, price } };
    };
  },
  async write({ db, shop }, rows) {
    // The tree is kept up to date by `add` during the loop. That way ten rows below the same new
    // model insert the model once and find it nine times.
    const tree = await catalogueOf(db, shop);
    const brandId = shop.brand_id!;
    const sortOf = new Map<number, number>();
    let added = 0;
    let repriced = 0;
    const configurations = new Set<number>();
    for (const row of rows) {
      let parent: number | null = null;
      for (const [i, name] of row.names.entries()) {
        const level = i + 1;
        const found = tree.find(parent, name);
        if (found) {
          // The price in the file is that of the complete car, so a node found on a higher level
          // is only passed through on the way down.
          if (level === 5) {
            await db
              .updateTable('car_category')
              .set({ guide_price: row.price })
              .where('id', '=', found.id)
              .execute();
            repriced++;
          }
          parent = found.id;
        } else {
          const key: number = parent ?? 0;
          // The first new child of a parent is placed after the children that were loaded, and the
          // map counts on from there, because `tree.rows` does not see the inserts. With 2
          // children loaded, the new ones get 2, 3 and so on.
          const sort: number = sortOf.get(key) ?? tree.rows.filter((r) => (r.parent_id ?? 0) === key).length;
          sortOf.set(key, sort + 1);
          // The id is needed at once as the parent of the next level, which is why the nodes are
          // inserted one at a time from the top down.
          const { id }: { id: number } = await db
            .insertInto('car_category')
            .values({
              shop_id: shop.id,
              brand_id: brandId,
              parent_id: parent,
              level,
              name,
              sort_order: sort,
              guide_price: level === 5 ? row.price : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          tree.add({ id, parent_id: parent, level, name });
          if (level === 5) added++;
          parent = id;
        }
        // `parent` already holds the node of this level, found or new. The set names each
        // configuration once, however many of its interiors the file lists.
        if (level === 3 && parent !== null) configurations.add(parent);
      }
    }
    // A configuration is priced from its cheapest colour and interior: its price before extras.
    for (const id of configurations) {
      // Runs after the last row, so the minimum is taken over the final prices and includes
      // interiors the file does not mention. With interiors at 115800 and 118800 the configuration
      // gets 115800.
      await db
        .updateTable('car_category')
        .set((eb) => ({
          guide_price: eb
            .selectFrom('car_category as colour')
            .innerJoin('car_category as interior', 'interior.parent_id', 'colour.id')
            .select((e) => e.fn.min('interior.guide_price').as('price'))
            .where('colour.parent_id', '=', id),
        }))
        .where('id', '=', id)
        .execute();
    }
    return [`新增车型 ${added} 个`, `更新指导价 ${repriced} 个`];
  },
};

// ---- accessories -----------------------------------------------------------------------------

interface AccessoryRow {
  category: string;
  name: string;
  price: number;
  /**
   * The model at the top of the catalogue that the accessory is for, or null when the cell was
   * empty.
   */
  modelId: number | null;
}

const accessories: ImportKind<AccessoryRow> = {
  kind: 'accessories',
  title: '精品',
  columns: [
    column('category', '类别', true, '内饰精品'),
    column('name', '名称', true, '真皮座套'),
    column('price', '指导价', true, '1280'),
    column('model', '适用车型', false, '云雀'),
  ],
  async prepare({ db, shop }) {
    const categories = await db
      .selectFrom('number_dictionary')
      .select(['value', 'name'])
      .where('shop_id', '=', shop.id)
      .where('dictionary_id', '=', ACCESSORY_DICTIONARY)
      .orderBy('sort_order')
      .execute();
    const tree = await catalogueOf(db, shop);
    const seen = new Map<string, number>();
    return (row, line) => {
      // The category may be written by its name or by its stored value; from here on the value is
      // used.
      const category = categories.find((c) => c.name === row.category || c.value === row.category);
      if (!category)
        return bad(`类别 "${row.category}" 不存在(可用: ${categories.map((c) => c.name).join('、')})`);
      const problem = textProblem(row.name, '名称', 64);
      if (problem) return bad(problem);
      const price = amountOf(row.price, '指导价', 999_999, 1);
      if (typeof price === 'string') return bad(price);
      let modelId: number | null = null;
      if (row.model !== '') {
        // Looked up without a parent, so only names of the first level count and a configuration
        // or colour is not found.
        const model = tree.find(null, row.model);
        if (!model) return bad(`适用车型 "${row.model}" 不在车型目录中`);
        modelId = model.id;
      }
      // The same name may appear in a category once for each model and once without a model, so
      // all three parts are needed to call a row a repeat.
      const key = `${category.value}|${row.name}|${modelId ?? ''}`;
      const first = seen.get(key);
      if (first !== undefined) return bad(`精品 ${row.name} 与第 ${first} 行重复`);
      seen.set(key, line);
      return { value: { category: category.value, name: row.name, price, modelId } };
    };
  },
  async write({ db, shop }, rows) {
    const existing = await db
      .selectFrom('accessory')
      .select(['id', 'category', 'name', 'model_id', 'sort_order'])
      .where('shop_id', '=', shop.id)
      .execute();
    // The -1 lets an empty list start at 0, where Math.max of nothing would be -Infinity. With
    // sort orders 0, 1 and 4 in use, the next is 5.
    let sort = Math.max(-1, ...existing.map((e) => e.sort_order)) + 1;
    let added = 0;
    let repriced = 0;
    for (const row of rows) {
      const same = existing.find(
        (e) => e.category === row.category && e.name === row.name && e.model_id === row.modelId,
      );
      // Matched by the same three parts as in the check, inactive accessories included: a match is
      // repriced and switched on again instead of getting a second row beside it. The check has
      // refused repeats within the file, so `existing` does not need to learn of the rows inserted
      // here.
      if (same) {
        await db
          .updateTable('accessory')
          .set({ guide_price: row.price, active: true })
          .where('id', '=', same.id)
          .execute();
        repriced++;
      } else {
        await db
          .insertInto('accessory')
          .values({
            shop_id: shop.id,
            category: row.category,
            model_id: row.modelId,
            name: row.name,
            guide_price: row.price,
            sort_order: sort++,
          })
          .execute();
        added++;
      }
    }
    return [`新增精品 ${added} 个`, `更新指导价 ${repriced} 个`];
  },
};

// ---- stock cars ------------------------------------------------------------------------------

/** The statuses a car comes into the books with, by the app's names ("下单未分配" to "在库"). */
const STOCK_STATUS_NAMES: Record<string, number> = Object.fromEntries(
  codeTables.stockStatus
    .map(([code, name]) => [name, Number(code)] as const)
    .filter(([, code]) => code >= StockStatus.ORDERED_UNASSIGNED && code <= StockStatus.IN_STOCK),
);

interface StockRow {
  layer: string;
  /**
   * Null only for a car that is ordered and not yet assigned; the check asks for a frame number in
   * the other statuses.
   */
  vin: string | null;
  status: number;
  place: string | null;
  /**
   * Taken from the catalogue and not from the file; null when the type has no price there.
   */
  guidePrice: string | number | null;
  purchasePrice: number | null;
  createdOn: string;
  inDate: string | null;
}

const stock: ImportKind<StockRow> = {
  kind: 'stock',
  title: '库存车',
  columns: [
    ...carColumns(true, ['云雀', '1.5T', '豪华型', '珍珠白', '黑色内饰']),
    column('vin', '车架号', false, 'LSVAB2BC8TH000123'),
    column('status', '状态', true, '在库'),
    column('place', '库存地点', false, '总店库'),
    column('purchasePrice', '采购价', false, '104200'),
    column('createdOn', '采购日期', false, '2027-01-02'),
    column('inDate', '入库日期', false, '2027-01-04'),
  ],
  async prepare({ db, shop, today }) {
    const tree = await catalogueOf(db, shop);
    // The nodes of the tree carry no price, so those of the fifth level are read separately, by
    // id.
    const prices = new Map(
      (
        await db
          .selectFrom('car_category')
          .select(['id', 'guide_price'])
          .where('shop_id', '=', shop.id)
          .where('level', '=', 5)
          .execute()
      ).map((r) => [r.id, r.guide_price]),
    );
    const taken = new Set(
      (
        await db
          .selectFrom('stock_car')
          .select('vin')
          .where('shop_id', '=', shop.id)
          .where('vin', 'is not', null)
          .execute()
      ).map((r) => r.vin),
    );
    const seen = new Map<string, number>();
    return (row, line) => {
      const names = carNames(row);
      const problem = carPathProblem(names);
      if (problem) return bad(problem);
      const chain = tree.chain(names);
      // Importing stock adds nothing to the catalogue, so the whole path has to exist already; a
      // shorter chain means that some level is missing.
      if (chain.length < 5) return bad(`车型 ${names.join('/')} 不在车型目录中(请先导入车型目录)`);
      const status = STOCK_STATUS_NAMES[row.status];
      if (status === undefined)
        return bad(`状态 "${row.status}" 无效(可用: ${Object.keys(STOCK_STATUS_NAMES).join('、')})`);
      let vin: string | null = null;
      if (row.vin !== '') {
        const vinFault = vinProblem(row.vin);
        if (vinFault) return bad(`${vinFault}: ${row.vin}`);
        // Trimmed and in capitals before both lookups, so a number typed in small letters is
        // recognised as the same car.
        vin = row.vin.trim().toUpperCase();
        const first = seen.get(vin);
        if (first !== undefined) return bad(`车架号 ${vin} 与第 ${first} 行重复`);
        if (taken.has(vin)) return bad(`车架号 ${vin} 已在库存中`);
        // Entered before the remaining checks, so a later row with the same number is reported as
        // a repeat even when this row is refused further down.
        seen.set(vin, line);
      } else if (status !== StockStatus.ORDERED_UNASSIGNED) {
        return bad('除"下单未分配"外,库存车须填写车架号');
      }
      const place = row.place === '' ? null : row.place;
      if (place !== null && [...place].length > 32) return bad('库存地点不能超过32个字');
      // An empty cell is null and no problem, so a string in `purchase` can only be the reason
      // amountOf gives.
      const purchase = row.purchasePrice === '' ? null : amountOf(row.purchasePrice, '采购价', 99_999_999, 2);
      if (typeof purchase === 'string') return bad(purchase);
      const createdOn = row.createdOn === '' ? today : dayOf(row.createdOn);
      if (createdOn === null) return bad(`采购日期无效: ${row.createdOn}`);
      const inDate = row.inDate === '' ? null : dayOf(row.inDate);
      // Null means both an empty cell and a day that cannot be read, so the cell itself tells
      // which of the two it is.
      if (inDate === null && row.inDate !== '') return bad(`入库日期无效: ${row.inDate}`);
      if (status === StockStatus.IN_STOCK && inDate === null) return bad('在库的车须填写入库日期');
      if (inDate !== null && status !== StockStatus.IN_STOCK) return bad('只有在库的车才有入库日期');
      // Both days are in the form "2027-01-04" by now, so comparing the texts compares the dates.
      // The same holds for `today` below.
      if (inDate !== null && inDate < createdOn) return bad('入库日期不能早于采购日期');
      if (createdOn > today || (inDate !== null && inDate > today)) return bad('日期不能晚于今天');
      // The ids from the top down, each after a slash and with none at the end, such as
      // "/12/34/56/78/90".
      const layer = chain.map((n) => `/${n.id}`).join('');
      return {
        value: {
          layer,
          vin,
          status,
          place,
          guidePrice: prices.get(chain[4].id) ?? null,
          purchasePrice: purchase,
          createdOn,
          inDate,
        },
      };
    };
  },
  async write({ db, shop }, rows) {
    const places = await db
      .selectFrom('stock_place')
      .select(['id', 'name', 'sort_order'])
      .where('shop_id', '=', shop.id)
      .execute();
    const placeIds = new Map(places.map((p) => [p.name, p.id]));
    let sort = Math.max(-1, ...places.map((p) => p.sort_order)) + 1;
    let newPlaces = 0;
    // Each name is taken once and cars without a place are skipped. The places come before the
    // cars because a car refers to its place by id; after this loop, `placeIds` has an id for each
    // name the rows use.
    for (const name of new Set(rows.map((r) => r.place).filter((p): p is string => p !== null))) {
      if (placeIds.has(name)) continue;
      const { id } = await db
        .insertInto('stock_place')
        .values({ shop_id: shop.id, name, sort_order: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      placeIds.set(name, id);
      newPlaces++;
    }
    // The purchases below take `ids[i]` for `rows[i]`, so this counts on insertStockCars answering
    // the ids in the order of the rows it was given.
    const ids = await insertStockCars(
      db,
      rows.map((r) => ({
        shop_id: shop.id,
        car_category_layer: r.layer,
        vin: r.vin,
        status: r.status,
        stock_place_id: r.place === null ? null : placeIds.get(r.place)!,
        certificate_status:
          r.status === StockStatus.IN_STOCK ? 2 : r.status === StockStatus.IN_TRANSIT ? 1 : null,
        guide_price: r.guidePrice,
        purchase_price: r.purchasePrice,
        created_on: r.createdOn,
        in_date: r.inDate,
      })),
    );
    // Every car of the stock was bought from the maker on its purchase day: the managers' purchase
    // and stock views count it from that purchase, as they count every car of the books.
    const { n: before } = await db
      .selectFrom('purchase_record')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shop.id)
      .executeTakeFirstOrThrow();
    // The numbers run on from the count of purchases the shop has, without starting again for a
    // new day: with 12 on record, a car bought on 2027-01-02 gets CG202701020013 and the next one
    // ends in 0014.
    let serial = Number(before);
    await insertPurchases(
      db,
      rows.map((r, i) => ({
        shop_id: shop.id,
        purchase_no: `CG${r.createdOn.replaceAll('-', '')}${String(++serial).padStart(4, '0')}`,
        purchase_date: r.createdOn,
        car_category_layer: r.layer,
        stock_car_id: ids[i],
        purchase_price: r.purchasePrice,
        remark: '库存导入',
      })),
    );
    return [`新增库存车 ${ids.length} 台`, ...(newPlaces > 0 ? [`新增库存地点 ${newPlaces} 个`] : [])];
  },
};

// ---- customers -------------------------------------------------------------------------------

interface CustomerRow {
  name: string;
  telephone: string;
  level: number;
  ownerId: number;
  /**
   * 1 for 男, 2 for 女, and null when the cell was empty.
   */
  sex: number | null;
  carName: string | null;
  address: string | null;
  nextFollow: string;
  /**
   * A day without a time; `write` adds the time.
   */
  createdOn: string;
}

const customers: ImportKind<CustomerRow> = {
  kind: 'customers',
  title: '客户',
  columns: [
    column('name', '姓名', true, '张先生'),
    column('telephone', '电话', true, '13800138000'),
    column('level', '级别', true, 'A'),
    column('consultant', '销售顾问登录名', true, 'sc1'),
    column('sex', '性别', false, '男'),
    column('car', '意向车型', false, '云雀'),
    column('address', '地址', false, '杭州市西湖区文三路100号'),
    column('nextFollow', '下次跟进日期', false, ''),
    column('createdOn', '建档日期', false, '2027-01-04'),
  ],
  async prepare({ db, shop, today }) {
    // Disabled users and those with other roles are loaded as well, so that the check can tell an
    // unknown login from a disabled one or one that is no consultant.
    const consultants = new Map(
      (
        await db
          .selectFrom('app_user')
          .select(['id', 'login_name', 'active', 'role_code'])
          .where('shop_id', '=', shop.id)
          .execute()
      ).map((u) => [u.login_name, u]),
    );
    const intervals = new Map(
      (
        await db
          .selectFrom('follow_interval')
          .select(['customer_level', 'days'])
          .where('shop_id', '=', shop.id)
          .execute()
      ).map((r) => [r.customer_level, r.days]),
    );
    const tree = await catalogueOf(db, shop);
    const taken = await customersOf(db, shop.id);
    const seen = new Map<string, number>();
    return (row, line) => {
      const nameProblem = textProblem(row.name, '姓名', 32);
      if (nameProblem) return bad(nameProblem);
      // Blanks and hyphens are dropped before the pattern and both lookups, so "138 0013 8000" and
      // "13800138000" count as the same telephone.
      const telephone = row.telephone.replace(/[\s-]/g, '');
      if (telephone === '') return bad('电话不能为空');
      if (!MOBILE.test(telephone)) return bad(`电话应为以1开头的11位手机号: ${row.telephone}`);
      const first = seen.get(telephone);
      if (first !== undefined)
        return bad(`电话 ${telephone} 与第 ${first} 行重复(未合并,请核对后只保留一行)`);
      seen.set(telephone, line);
      const other = taken.get(telephone);
      if (other)
        return bad(`电话 ${telephone} 已是本门店客户 ${other.name}(顾问 ${other.owner})的电话,未合并`);
      const level = levelOf(row.level);
      if (level === null) return bad(`级别 "${row.level}" 无效(可用: H、A、B、C)`);
      const consultant = consultants.get(row.consultant);
      if (!consultant) return bad(`销售顾问 "${row.consultant}" 不是本门店的用户`);
      if (!consultant.active) return bad(`销售顾问 ${row.consultant} 已停用`);
      if (consultant.role_code !== 'ROLE_SC') return bad(`${row.consultant} 不是销售顾问`);
      // Three outcomes: null for an empty cell, 1 or 2 for a known word, and undefined for
      // anything else, which alone is refused.
      const sex = row.sex === '' ? null : row.sex === '男' ? 1 : row.sex === '女' ? 2 : undefined;
      if (sex === undefined) return bad(`性别应为"男"或"女": ${row.sex}`);
      if (row.car !== '' && !tree.find(null, row.car)) return bad(`意向车型 "${row.car}" 不在车型目录中`);
      if ([...row.address].length > 128) return bad('地址不能超过128个字');
      const createdOn = row.createdOn === '' ? today : dayOf(row.createdOn);
      if (createdOn === null) return bad(`建档日期无效: ${row.createdOn}`);
      if (createdOn > today) return bad('建档日期不能晚于今天');
      // An empty cell is filled from the interval of the customer's level, counted from today and
      // not from the creation day: level A with 7 days, imported on 2027-01-05, is due on
      // 2027-01-12. A level without an interval is due tomorrow.
      const nextFollow =
        row.nextFollow === '' ? addDays(today, intervals.get(level) ?? 1) : dayOf(row.nextFollow);
      if (nextFollow === null) return bad(`下次跟进日期无效: ${row.nextFollow}`);
      return {
        value: {
          name: row.name,
          telephone,
          level,
          ownerId: consultant.id,
          sex,
          carName: row.car === '' ? null : row.car,
          address: row.address === '' ? null : row.address,
          nextFollow,
          createdOn,
        },
      };
    };
  },
  async write({ db, shop, now }, rows) {
    for (const row of rows) {
      // A customer created today gets the wall clock of the import, and an earlier one 09:00:00,
      // as the file has only the day: "2027-01-04" is stored as "2027-01-04 09:00:00".
      await insertCustomer(db, {
        shop_id: shop.id,
        owner_user_id: row.ownerId,
        kind: CustomerKind.PROSPECT,
        level: row.level,
        name: row.name,
        telephone: row.telephone,
        sex: row.sex,
        car_category_name: row.carName,
        address: row.address,
        arrival: 1,
        created_on: row.createdOn === now.slice(0, 10) ? now : `${row.createdOn} 09:00:00`,
        next_follow_date: row.nextFollow,
      });
    }
    return [`新增客户 ${rows.length} 位`];
  },
};

/** The shop's customers by telephone, with the consultant each belongs to. */
async function customersOf(db: Db, shopId: number) {
  const rows = await db
    .selectFrom('customer')
    .innerJoin('app_user', 'app_user.id', 'customer.owner_user_id')
    .select(['customer.telephone', 'customer.name', 'app_user.login_name'])
    .where('customer.shop_id', '=', shopId)
    .execute();
  // The name and the consultant's login are kept so that a refused row can say whose customer the
  // telephone already belongs to.
  return new Map(rows.map((r) => [r.telephone, { name: r.name, owner: r.login_name }]));
}

// ---- text message templates ------------------------------------------------------------------

interface TemplateRow {
  title: string;
  content: string;
  signature: string;
}

const templates: ImportKind<TemplateRow> = {
  kind: 'sms-templates',
  title: '短信模板',
  columns: [
    column('title', '标题', true, '新品上市通知'),
    column('content', '内容', true, '尊敬的客户,新款车型已到店,欢迎预约品鉴试驾。'),
    column('signature', '签名', false, '云湖汽车'),
  ],
  async prepare({ db, shop }) {
    const taken = new Set(
      (await db.selectFrom('sms_template').select('title').where('shop_id', '=', shop.id).execute()).map(
        (r) => r.title,
      ),
    );
    const seen = new Map<string, number>();
    return (row, line) => {
      // The content is looked at only when the title is fine, so a row is reported with one
      // reason. Both are required, and textProblem refuses them when empty.
      const problem = textProblem(row.title, '标题', 32) ?? textProblem(row.content, '内容', 500);
      if (problem) return bad(problem);
      if ([...row.signature].length > 16) return bad('签名不能超过16个字');
      const first = seen.get(row.title);
      if (first !== undefined) return bad(`标题 "${row.title}" 与第 ${first} 行重复`);
      if (taken.has(row.title)) return bad(`已有标题为 "${row.title}" 的模板`);
      seen.set(row.title, line);
      return { value: { title: row.title, content: row.content, signature: row.signature } };
    };
  },
  async write({ db, shop }, rows) {
    const last = await db
      .selectFrom('sms_template')
      .select((eb) => eb.fn.max('sort_order').as('n'))
      .where('shop_id', '=', shop.id)
      .executeTakeFirst();
    // New templates are numbered after the highest sort order in use: with 7 as the highest, 8 is
    // passed on. The maximum of no rows is null, so a shop's first import begins at 1.
    await insertTemplates(db, shop.id, rows, Number(last?.n ?? 0) + 1);
    return [`新增短信模板 ${rows.length} 个`];
  },
};

// ---- users -----------------------------------------------------------------------------------

interface UserRow {
  loginName: string;
  userName: string;
  role: RoleCode;
  channel: number | null;
}

const users: ImportKind<UserRow> = {
  kind: 'users',
  title: '用户',
  columns: [
    column('login', '登录名', true, 'sc3'),
    column('name', '姓名', true, '王小明'),
    column('role', '角色', true, '销售顾问'),
    column('channel', '渠道', false, '展厅'),
  ],
  async prepare({ db }) {
    // Not limited to the shop, unlike the other kinds: a login name used in any shop is taken, as
    // userByLogin finds a user by login name without being told the shop.
    const taken = new Set(
      (await db.selectFrom('app_user').select('login_name').execute()).map((r) => r.login_name),
    );
    const seen = new Map<string, number>();
    return (row, line) => {
      const loginProblem = loginNameProblem(row.login);
      if (loginProblem) return bad(`${loginProblem}: ${row.login}`);
      const first = seen.get(row.login);
      if (first !== undefined) return bad(`登录名 ${row.login} 与第 ${first} 行重复`);
      if (taken.has(row.login)) return bad(`登录名 ${row.login} 已被使用`);
      seen.set(row.login, line);
      const nameProblem = textProblem(row.name, '姓名', 32);
      if (nameProblem) return bad(nameProblem);
      const role = roleOf(row.role);
      if (!role) return bad(`角色 "${row.role}" 无效(可用: ${ROLE_HELP})`);
      const channel = channelOf(row.channel);
      // Only undefined is a refusal; null is a valid answer and is stored as no channel.
      if (channel === undefined) return bad(`渠道 "${row.channel}" 无效(可用: ${CHANNEL_HELP})`);
      return { value: { loginName: row.login, userName: row.name, role, channel } };
    };
  },
  async write({ db, shop, print }, rows) {
    // The plain passwords live in this array only, and insertUsers gets their hashes. Rows,
    // passwords and hashes belong together by index, so none of the three may be sorted or
    // filtered on its own.
    const passwords = rows.map(() => oneTimePassword());
    const hashes = await Promise.all(passwords.map((p) => hashPassword(p)));
    await insertUsers(
      db,
      rows.map((r, i) => ({ ...r, shopId: shop.id, passwordHash: hashes[i] })),
    );
    // Printed after the insert, so an insert that throws gives out no passwords for users that do
    // not exist.
    print('各用户的一次性初始密码(只显示这一次,首次登录须修改):');
    rows.forEach((r, i) => print(`  ${r.loginName}\t${passwords[i]}`));
    return [`新增用户 ${rows.length} 位`];
  },
};

/**
 * The cast drops the row type of each kind, so the compiler no longer notices a mix-up: `write`
 * may only be given values that came from the check of the same kind.
 */
export const importKinds: readonly ImportKind[] = [
  catalogue,
  accessories,
  stock,
  customers,
  templates,
  users,
] as ImportKind[];

export function importKind(kind: string): ImportKind | undefined {
  // The name has to match exactly; an unknown one gives undefined, which the caller has to handle.
  return importKinds.find((k) => k.kind === kind);
}
