// The app-wide dictionary: table name → table. The static code tables are built in; the shop's
// own lists (competing brands, payment methods, provinces, consultants, warehouses, customer
// levels, insurers, first-level car types) arrive from the server after login. Screens turn codes
// into texts and fill their pickers from here.
//
// The dictionary does not talk to the request channel itself: the service operations it needs are
// installed once by the app (`install`), which keeps it testable with fakes.
import { shallowReactive } from 'vue';
import { dictionaryPaths, LEVEL_DICTIONARY_ID } from '@quillmot/contract/catalogue';
import { codeTables, type CodeTable, type CodeText } from '@quillmot/contract/codes';
import type { Envelope } from '@quillmot/contract/answer';
import type {
  Area,
  AreaAnswer,
  BrandIdAnswer,
  CarCategory,
  CarTypeAnswer,
  CompeteBrand,
  CompeteModel,
  InsuranceCompany,
  NumberDictionaryAnswer,
  PaymentMethod,
  ShopConsultant,
  StockPlace,
} from '@quillmot/contract/base';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../service/services';

/** A path of the dictionary loads. */
type DictionaryPath = (typeof dictionaryPaths)[keyof typeof dictionaryPaths];

/** The answers a `get` hands to its callback. */
type Got<A extends Envelope> = Passed<'get', A>;
/** The children of a car-type node, or (no brand found) the brand answer that said so. */
export type CarTypeCallback = (answer: Got<CarTypeAnswer> | Got<BrandIdAnswer>) => void;
export type AreaCallback = (answer: Got<AreaAnswer>) => void;
export type NumberDictionaryCallback = (answer: Passed<'post', NumberDictionaryAnswer>) => void;

/** The service operations the dictionary sends. */
export type DictionaryServices = ServiceSlice<{
  $dictionary: 'get' | 'getByDicId';
  $numberDictionary: 'getNumberDictionary';
  $carType: 'getCarType' | 'getBrandId' | 'getBrandIdByShopId';
  $areaChangeService: 'getData';
}>;

/** A code table: code (as text) → display text, in code order. */
export type CodeMap = ReadonlyMap<string, CodeText>;

/** One picker entry. */
export interface SelectItem<T extends CodeText = string> {
  value: string;
  text: T;
}

/** The shop's lists the start-up loads keep, by their name in the dictionary, as the server sent them. */
export interface ServerLists {
  brandId: CompeteBrand[];
  carCategoryId: CompeteModel[];
  listPaymentMethod: PaymentMethod[];
  areas: Area[];
  users: ShopConsultant[];
  stocks: StockPlace[];
  partner: InsuranceCompany[];
  carCategroys: CarCategory[];
}

/** The dictionary names filled by each start-up load, in the order the loads are sent. */
export const serverTables = [
  { path: dictionaryPaths.defeatCar, names: ['brandId', 'carCategoryId'] },
  { path: dictionaryPaths.payWay, names: ['listPaymentMethod'] },
  { path: dictionaryPaths.areaProvince, names: ['areas'] },
  { path: dictionaryPaths.shopConsultant, names: ['users'] },
  { path: dictionaryPaths.stockName, names: ['stocks'] },
  {
    path: dictionaryPaths.dictionary,
    byDicId: { dictionaryId: LEVEL_DICTIONARY_ID },
    names: ['allCustomerLevel'],
  },
  { path: dictionaryPaths.insuCompany, names: ['partner'] },
  { path: dictionaryPaths.carCategoryList, names: ['carCategroys'] },
] as const;

/** The brand answer carried no `brandId`: the car-type fetch stops there and hands that answer on. */
export const NO_BRAND_MESSAGE = '未能获取本店品牌,请联系管理员';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCodeKey(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
}

export interface DictionaryOptions {
  /** Shows a short message (the toast); used when the shop's brand cannot be found. */
  showMessage?: (text: string) => void;
}

export function createDictionary(services?: DictionaryServices, options: DictionaryOptions = {}) {
  let deps = services;
  const entries = shallowReactive(new Map<string, unknown>());
  const clueData: unknown[] = [];
  let brandId: string | number | undefined;

  function need(): DictionaryServices {
    if (!deps) throw new Error('dictionary services are not installed');
    return deps;
  }

  function isCodeMap(entry: unknown): entry is CodeMap {
    return entry instanceof Map;
  }

  function buildStaticTables() {
    for (const [name, table] of Object.entries(codeTables)) {
      entries.set(name, new Map(table as CodeTable));
    }
  }

  /** Sends `get` of `$dictionary` to the operation path and stores the named answer fields. */
  function setValueToDictionary(
    path: Exclude<DictionaryPath, typeof dictionaryPaths.dictionary>,
    names: readonly string[],
  ) {
    need().$dictionary.get(path, {}, (answer) => {
      // The store keeps each named field of the answer as it came, whatever the load.
      const fields = new Map<string, unknown>(Object.entries(answer));
      for (const name of names) {
        if (fields.get(name) !== undefined) entries.set(name, fields.get(name));
      }
    });
  }

  /** Loads a server-kept table by its id and stores it as a code table (`value` → `name`). */
  function setValueToDictionaryByDicId(
    path: typeof dictionaryPaths.dictionary,
    obj: { dictionaryId: number | string },
    name: string,
  ) {
    need().$dictionary.getByDicId(path, obj, (answer) => {
      const list = answer.dictionaries;
      if (!Array.isArray(list)) return;
      const table = new Map<string, CodeText>();
      for (const item of list as unknown[]) {
        if (isRecord(item) && isCodeKey(item.value)) table.set(String(item.value), String(item.name ?? ''));
      }
      entries.set(name, table);
    });
  }

  /** Sends the eight start-up loads in order; none waits for another, a failed one leaves its table out. */
  function loadServerTables() {
    for (const load of serverTables) {
      if ('byDicId' in load) setValueToDictionaryByDicId(load.path, { ...load.byDicId }, load.names[0]);
      else setValueToDictionary(load.path, load.names);
    }
  }

  /**
   * Starts the dictionary for a main app that has just opened (after every login): the static
   * tables afresh, the server tables, brand and lead hand-over of any earlier session dropped,
   * then the start-up loads.
   */
  function start() {
    entries.clear();
    clueData.length = 0;
    brandId = undefined;
    buildStaticTables();
    loadServerTables();
  }

  /** The text of a code; the code itself when the table is missing or lacks it. */
  function lookup<C>(table: string, code: C): CodeText | C {
    const entry = entries.get(table);
    if (!isCodeMap(entry) || !isCodeKey(code)) return code;
    const key = String(code);
    return entry.has(key) ? (entry.get(key) as CodeText) : code;
  }

  /** Replaces, in place, every top-level field named like a code table by its text where the table knows the code. */
  function translateRecords<L extends readonly unknown[]>(records: L): L {
    for (const record of records) {
      if (!isRecord(record)) continue;
      for (const field of Object.keys(record)) {
        const entry = entries.get(field);
        if (!isCodeMap(entry)) continue;
        const code = record[field];
        if (isCodeKey(code) && entry.has(String(code))) record[field] = entry.get(String(code));
      }
    }
    return records;
  }

  function getValueFromDictionary<N extends keyof ServerLists>(
    all: 'ALL',
    name: N,
  ): ServerLists[N] | undefined;
  function getValueFromDictionary<T = unknown>(all: 'ALL', name: string): T | undefined;
  function getValueFromDictionary<C>(table: 'insureJudge', code: C): boolean | C;
  function getValueFromDictionary<C>(table: string, code: C): string | C;
  function getValueFromDictionary<L extends readonly unknown[]>(records: L): L;
  function getValueFromDictionary(first: unknown, second?: unknown): unknown {
    if (Array.isArray(first)) return translateRecords(first);
    if (first === 'ALL') return entries.get(String(second));
    return lookup(String(first), second);
  }

  function getSelectFromDictionary(table: 'insureJudge'): SelectItem<boolean>[];
  function getSelectFromDictionary(table: string): SelectItem[];
  /** The table as picker entries in code order; empty when no code table of that name is loaded. */
  function getSelectFromDictionary(table: string): SelectItem<CodeText>[] {
    const entry = entries.get(table);
    if (!isCodeMap(entry)) return [];
    return [...entry].map(([value, text]) => ({ value, text }));
  }

  /** `getCarType`: the children of a car-type node for the shop's brand, finding the brand first when unknown. */
  function getCarType(flag: string | undefined, categoryLayer: string, callback: CarTypeCallback) {
    const { $carType } = need();
    if (brandId !== undefined) {
      $carType.getCarType({ brandId, categoryLayer }, callback);
      return;
    }
    const onBrand = (answer: Got<BrandIdAnswer>) => {
      const id: unknown = answer.brandId;
      if (id === undefined || id === null || id === '' || !isCodeKey(id)) {
        // Asking again would only repeat the same answer: stop, say so, and let the screen show
        // its empty list.
        options.showMessage?.(NO_BRAND_MESSAGE);
        callback(answer);
        return;
      }
      brandId = id;
      $carType.getCarType({ brandId, categoryLayer }, callback);
    };
    if (flag) $carType.getBrandId({ flag }, onBrand);
    else $carType.getBrandIdByShopId({}, onBrand);
  }

  buildStaticTables();

  return {
    /** Connects the dictionary to the app's service operations; called once by the app. */
    install(services: DictionaryServices, opts?: DictionaryOptions) {
      deps = services;
      if (opts) Object.assign(options, opts);
    },
    start,
    buildStaticTables,
    loadServerTables,
    setValueToDictionary,
    setValueToDictionaryByDicId,
    getValueFromDictionary,
    getSelectFromDictionary,
    /** The `name` of the first record whose `objectId` equals the id (compared as text); "" when none. */
    getObjectNameByObjectFromListPayMent(list: unknown, id: unknown): string {
      if (!Array.isArray(list) || id === undefined || id === null) return '';
      const found = list.find(
        (r) => isRecord(r) && r.objectId !== undefined && String(r.objectId) === String(id),
      );
      return found && found.name !== undefined && found.name !== null ? String(found.name) : '';
    },
    /** Makes the lead the only element of the hand-over list. */
    setClueData(lead: unknown) {
      clueData.splice(0, clueData.length, lead);
    },
    /** The hand-over list itself; the customer form takes its first element and empties it. */
    getClueData(): unknown[] {
      return clueData;
    },
    /** Takes the lead handed over, if any, and empties the list. */
    takeClueData(): unknown {
      return clueData.splice(0, clueData.length)[0];
    },
    /** A table kept by the server under a number (`dictionaryId`); the answer's `dics` holds `name`/`value`. */
    getNumberDictionary(dictionaryId: number, callback: NumberDictionaryCallback) {
      need().$numberDictionary.getNumberDictionary({ dictionaryId }, callback);
    },
    getCarType,
    /** The subdivisions of an area (cities of a province, districts of a city) under the answer's `areas`. */
    changeArea(code: string | number, callback: AreaCallback) {
      need().$areaChangeService.getData({ code }, callback);
    },
    /** The shop's car brand id once known (kept for the life of the main app). */
    get brandId() {
      return brandId;
    },
  };
}

export type Dictionary = ReturnType<typeof createDictionary>;
