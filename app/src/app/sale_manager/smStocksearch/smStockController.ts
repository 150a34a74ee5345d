/*
 * Builds the four stock cards and keeps the state a screen shows while their counters load. A load
 * sends one request and rebuilds all the cards from the answer through `cardsOf`, the same
 * function that makes the blank cards shown at first. Opening the screen and retrying run the same
 * load, and tapping a card only passes its code on to the injected `open`.
 */
import { reactive } from 'vue';
import type { StockOverview } from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { failedLoadText } from '../../../widgets/loadState';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { text } from '../../../common/text';

// "库存查询": the four cards of the shop's stock counters, each opening its stock list.

export type SmStockServices = ServiceSlice<{ $smStockService: 'smStockData' }>;

export interface SmStockDeps {
  services: SmStockServices;
  open(target: RouteTarget): void;
}

export interface Counter {
  label: string;
  value: string;
}
export interface StockCard {
  /**
   * The code also goes into the route as its `code` parameter when the card is opened, so it must
   * stay in step with what that route expects.
   */
  code: '1' | '2' | '3' | '4';
  title: string;
  counters: Counter[];
}

/** The four cards of an overview (empty numbers before the answer). */
export function cardsOf(data: Partial<StockOverview> | null): StockCard[] {
  // Each group is read optionally, because the whole overview or any one group can be missing; the
  // cards and their labels are built all the same.
  const p = data?.purchase;
  const o = data?.order;
  const s = data?.stockControl;
  const out = data?.outStock;
  return [
    {
      code: '1',
      title: '采购管理',
      counters: [
        { label: '目标', value: text(p?.monthTarget) },
        { label: '实绩', value: text(p?.actualProduction) },
        { label: '下单未分配', value: text(p?.orderNoDistribution) },
      ],
    },
    {
      code: '2',
      title: `订单管理(留存:${text(o?.remainCnt)})`,
      counters: [
        { label: '当日', value: text(o?.dayCnt) },
        { label: '当月', value: text(o?.monthCnt) },
        { label: '需预定', value: text(o?.reserveCnt) },
        { label: '分车', value: text(o?.fenCar) },
        { label: '在途', value: text(o?.onWay) },
        { label: '在库', value: text(o?.inLibrary) },
      ],
    },
    {
      code: '3',
      title: `库存管理(总库存:${text(s?.totalStock)})`,
      counters: [
        { label: '分车', value: text(s?.fenCarCnt) },
        { label: '在途', value: text(s?.onWay) },
        { label: '在库', value: text(s?.inLibrary) },
        { label: '0-29天', value: text(s?.day1) },
        { label: '30-59天', value: text(s?.day2) },
        { label: '60-89天', value: text(s?.day3) },
        { label: '90-天', value: text(s?.day4) },
      ],
    },
    {
      code: '4',
      title: '出库管理',
      counters: [
        { label: '当日', value: text(out?.dayCnt) },
        { label: '当月', value: text(out?.monthCnt) },
      ],
    },
  ];
}

export function createSmStockController(deps: SmStockDeps) {
  const state = reactive({ cards: cardsOf(null), loading: false, failed: false, failureText: '' });
  function load(): void {
    state.loading = true;
    state.failed = false;
    // Only the success callback replaces `cards`, so after a failed reload the earlier counters
    // stay in the state next to the failure text.
    deps.services.$smStockService.smStockData(
      {},
      (a) => {
        state.loading = false;
        state.cards = cardsOf(a.fourTypesData ?? null);
      },
      (failure) => {
        state.loading = false;
        state.failed = true;
        state.failureText = failedLoadText(failure);
      },
    );
  }
  return {
    state,
    open: load,
    retry: load,
    openCard(code: StockCard['code']): void {
      deps.open(routeTo('smStockmanage', { code }));
    },
  };
}

export type SmStockController = ReturnType<typeof createSmStockController>;
