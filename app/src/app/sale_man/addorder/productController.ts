// The accessories panel of the order form and the order editor: the catalogue's accessories as
// give and sale lines, each selected by a tap on its name, with its price and count; confirming
// writes the ten arrays and the two totals into the order.
import { reactive } from 'vue';
import { accessoryTotal } from '@quillmot/contract/order';

export interface AccessoryLine {
  id: string;
  name: string;
  guidePrice: string;
  price: string;
  num: string;
  isSelected: boolean;
}

/** What the panel writes into the order on confirm. */
export interface AccessoryArrays {
  giveId: string[];
  giveName: string[];
  giveGuidancePrice: string[];
  givePrice: string[];
  giveNum: string[];
  saleId: string[];
  saleName: string[];
  saleGuidancePrice: string[];
  salePrice: string[];
  saleNum: string[];
  totalGivenPrice: number;
  shellTotals: number;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The catalogue's entries (`listAccessory`: objectId, name, price) as fresh lines. */
export function linesOf(list: unknown): AccessoryLine[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      id: text(e.objectId),
      name: text(e.name),
      guidePrice: text(e.price),
      price: text(e.price),
      num: '0',
      isSelected: false,
    }));
}

export function emptyArrays(): AccessoryArrays {
  return {
    giveId: [],
    giveName: [],
    giveGuidancePrice: [],
    givePrice: [],
    giveNum: [],
    saleId: [],
    saleName: [],
    saleGuidancePrice: [],
    salePrice: [],
    saleNum: [],
    totalGivenPrice: 0,
    shellTotals: 0,
  };
}

export function createProductPanel() {
  const state = reactive({
    tab: 'sale' as 'sale' | 'give',
    give: [] as AccessoryLine[],
    sale: [] as AccessoryLine[],
  });

  return {
    state,
    /** Replaces both lists by the catalogue's entries (an empty answer empties them). */
    replace(list: unknown) {
      state.give = linesOf(list);
      state.sale = linesOf(list);
    },
    /** Replaces the lists only when the answer has entries. */
    replaceUnlessEmpty(list: unknown) {
      const lines = linesOf(list);
      if (lines.length === 0) return;
      state.give = lines;
      state.sale = linesOf(list);
    },
    /** A tap on a line's name: selected with a count of at least 1, or unselected with 0. */
    toggle(line: AccessoryLine) {
      line.isSelected = !line.isSelected;
      if (line.isSelected && (Number(line.num) || 0) === 0) line.num = '1';
      if (!line.isSelected) line.num = '0';
    },
    /** Marks the lines an order holds (ids and counts), keeping the catalogue's prices. */
    select(kind: 'give' | 'sale', held: readonly { id: string; num: string }[]) {
      for (const line of state[kind]) {
        const h = held.find((x) => x.id === line.id);
        if (!h) continue;
        line.isSelected = true;
        const n = Math.trunc(Number(h.num));
        line.num = Number.isFinite(n) && n !== 0 ? String(n) : '';
      }
    },
    /** The arrays and totals of the selected lines, in list order. */
    confirm(): AccessoryArrays {
      const a = emptyArrays();
      for (const l of state.give.filter((x) => x.isSelected)) {
        a.giveId.push(l.id);
        a.giveName.push(l.name);
        a.giveGuidancePrice.push(l.guidePrice);
        a.givePrice.push(l.price);
        a.giveNum.push(l.num);
      }
      for (const l of state.sale.filter((x) => x.isSelected)) {
        a.saleId.push(l.id);
        a.saleName.push(l.name);
        a.saleGuidancePrice.push(l.guidePrice);
        a.salePrice.push(l.price);
        a.saleNum.push(l.num);
      }
      a.totalGivenPrice = accessoryTotal(a.givePrice, a.giveNum);
      a.shellTotals = accessoryTotal(a.salePrice, a.saleNum);
      return a;
    },
  };
}

export type ProductPanel = ReturnType<typeof createProductPanel>;
