// The accessories panel's logic: every accessory of the catalogue offered twice, as a give line
// (given free) and a sale line (sold), each with its price and count; a tap on a line's name
// selects it, and so does a count above 0 typed on it. Confirming gives the ten arrays of the selected lines, in catalogue order, and the
// two totals (price × count, summed exactly).
import { reactive } from 'vue';
import type { AccessoryEntry } from '@quillmot/contract/quotation';
import { linesTotal } from '@quillmot/contract/quotation';
import { text } from '../../common/text';

export interface GiveLine {
  giveId: number;
  giveName: string;
  giveGuidancePrice: string;
  givePrice: string;
  giveNum: string;
  isSelected: boolean;
}

export interface SaleLine {
  saleId: number;
  saleName: string;
  saleGuidancePrice: string;
  salePrice: string;
  saleNum: string;
  isSelected: boolean;
}

/** What a confirmation hands to the host: the ten arrays and the two totals. */
export interface AccessorySelection {
  giveId: number[];
  giveName: string[];
  giveGuidancePrice: string[];
  givePrice: string[];
  giveNum: string[];
  saleId: number[];
  saleName: string[];
  saleGuidancePrice: string[];
  salePrice: string[];
  saleNum: string[];
  totalGivenPrice: number;
  shellTotals: number;
}

/** A selection of no lines (what a new order starts with). */
export function emptySelection(): AccessorySelection {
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

export type AccessoryTab = 'sale' | 'give';

export type CatalogueEntry = Pick<AccessoryEntry, 'objectId' | 'name' | 'price'>;

export interface ProductController {
  /** The tab shown: "精品销售" first. */
  tab: AccessoryTab;
  giveLines: GiveLine[];
  saleLines: SaleLine[];
  /** True once a catalogue was received (an empty one included). */
  loaded: boolean;
  showTab(tab: AccessoryTab): void;
  /** Replaces the lines by the catalogue's; an empty catalogue leaves the lines as they were. */
  setCatalogue(entries: readonly CatalogueEntry[]): void;
  /** Replaces the lines by the catalogue's, an empty one included (a narrowed catalogue's reload). */
  replaceCatalogue(entries: readonly CatalogueEntry[]): void;
  /**
   * Selects the lines a saved order holds (ids and counts), keeping the catalogue's prices; a held
   * count that is no whole number other than 0 is left empty for the user to type.
   */
  select(kind: AccessoryTab, held: readonly { id: number | string; num: unknown }[]): void;
  /** Selects or deselects a line: selecting one of count 0 sets it to 1, deselecting sets 0. */
  toggleGive(index: number): void;
  toggleSale(index: number): void;
  /**
   * A count typed on a line: a count above 0 selects the line, 0 (an empty count reads as 0)
   * deselects it; what reads as no number, or below 0, leaves the selection to the field's check.
   */
  typeGiveNum(index: number, num: string): void;
  typeSaleNum(index: number, num: string): void;
  /** The selected lines as the host keeps them. */
  confirm(): AccessorySelection;
}

const isZeroCount = (num: string) => num.trim() === '' || Number(num) === 0;

/** Whether a typed count selects its line (true), deselects it (false) or leaves it (null). */
function selectionOfCount(num: string): boolean | null {
  // Read as a number field reads its text: blanks around it ignored, empty as 0.
  const n = Number(num);
  if (Number.isNaN(n) || n < 0) return null;
  return n > 0;
}

export function createProductController(): ProductController {
  const ctl: ProductController = reactive({
    tab: 'sale' as AccessoryTab,
    giveLines: [] as GiveLine[],
    saleLines: [] as SaleLine[],
    loaded: false,
    showTab(tab) {
      ctl.tab = tab;
    },
    setCatalogue(entries) {
      if (entries.length === 0) ctl.loaded = true;
      else ctl.replaceCatalogue(entries);
    },
    replaceCatalogue(entries) {
      ctl.loaded = true;
      ctl.giveLines = entries.map((e) => ({
        giveId: e.objectId,
        giveName: text(e.name),
        giveGuidancePrice: text(e.price),
        givePrice: text(e.price),
        giveNum: '0',
        isSelected: false,
      }));
      ctl.saleLines = entries.map((e) => ({
        saleId: e.objectId,
        saleName: text(e.name),
        saleGuidancePrice: text(e.price),
        salePrice: text(e.price),
        saleNum: '0',
        isSelected: false,
      }));
    },
    select(kind, held) {
      const count = (num: unknown) => {
        const n = Math.trunc(Number(num));
        return Number.isFinite(n) && n !== 0 ? String(n) : '';
      };
      const heldOf = (id: number) => held.find((h) => String(h.id) === String(id));
      if (kind === 'give') {
        for (const line of ctl.giveLines) {
          const h = heldOf(line.giveId);
          if (!h) continue;
          line.isSelected = true;
          line.giveNum = count(h.num);
        }
      } else {
        for (const line of ctl.saleLines) {
          const h = heldOf(line.saleId);
          if (!h) continue;
          line.isSelected = true;
          line.saleNum = count(h.num);
        }
      }
    },
    toggleGive(index) {
      const line = ctl.giveLines[index];
      if (!line) return;
      line.isSelected = !line.isSelected;
      if (!line.isSelected) line.giveNum = '0';
      else if (isZeroCount(line.giveNum)) line.giveNum = '1';
    },
    toggleSale(index) {
      const line = ctl.saleLines[index];
      if (!line) return;
      line.isSelected = !line.isSelected;
      if (!line.isSelected) line.saleNum = '0';
      else if (isZeroCount(line.saleNum)) line.saleNum = '1';
    },
    typeGiveNum(index, num) {
      const line = ctl.giveLines[index];
      if (!line) return;
      // The text stays as typed; a tap on the name is not needed to take the line.
      line.giveNum = num;
      line.isSelected = selectionOfCount(num) ?? line.isSelected;
    },
    typeSaleNum(index, num) {
      const line = ctl.saleLines[index];
      if (!line) return;
      line.saleNum = num;
      line.isSelected = selectionOfCount(num) ?? line.isSelected;
    },
    confirm() {
      const give = ctl.giveLines.filter((l) => l.isSelected);
      const sale = ctl.saleLines.filter((l) => l.isSelected);
      return {
        giveId: give.map((l) => l.giveId),
        giveName: give.map((l) => l.giveName),
        giveGuidancePrice: give.map((l) => l.giveGuidancePrice),
        givePrice: give.map((l) => l.givePrice),
        giveNum: give.map((l) => l.giveNum),
        saleId: sale.map((l) => l.saleId),
        saleName: sale.map((l) => l.saleName),
        saleGuidancePrice: sale.map((l) => l.saleGuidancePrice),
        salePrice: sale.map((l) => l.salePrice),
        saleNum: sale.map((l) => l.saleNum),
        totalGivenPrice: linesTotal(give.map((l) => ({ price: l.givePrice, num: l.giveNum }))),
        shellTotals: linesTotal(sale.map((l) => ({ price: l.salePrice, num: l.saleNum }))),
      };
    },
  }) as ProductController;
  return ctl;
}
