import { reactive } from 'vue';
import type { StockOverview } from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { failedLoadText } from '../../../widgets/loadState';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';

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
  code: '1' | '2' | '3' | '4';
  title: string;
  counters: Counter[];
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The four cards of an overview (empty numbers before the answer). */
export function cardsOf(data: Partial<StockOverview> | null): StockCard[] {
  const p = data?.purchase;
  const o = data?.order;
  const s = data?.stockControl;
  const out = data?.outStock;
  return [
    {
      code: '1',
      title: '采购管理',
      counters: [
        { label: '目标', value: shown(p?.monthTarget) },
        { label: '实绩', value: shown(p?.actualProduction) },
        { label: '下单未分配', value: shown(p?.orderNoDistribution) },
      ],
    },
    {
      code: '2',
      title: `订单管理(留存:${shown(o?.remainCnt)})`,
      counters: [
        { label: '当日', value: shown(o?.dayCnt) },
        { label: '当月', value: shown(o?.monthCnt) },
        { label: '需预定', value: shown(o?.reserveCnt) },
        { label: '分车', value: shown(o?.fenCar) },
        { label: '在途', value: shown(o?.onWay) },
        { label: '在库', value: shown(o?.inLibrary) },
      ],
    },
    {
      code: '3',
      title: `库存管理(总库存:${shown(s?.totalStock)})`,
      counters: [
        { label: '分车', value: shown(s?.fenCarCnt) },
        { label: '在途', value: shown(s?.onWay) },
        { label: '在库', value: shown(s?.inLibrary) },
        { label: '0-29天', value: shown(s?.day1) },
        { label: '30-59天', value: shown(s?.day2) },
        { label: '60-89天', value: shown(s?.day3) },
        { label: '90-天', value: shown(s?.day4) },
      ],
    },
    {
      code: '4',
      title: '出库管理',
      counters: [
        { label: '当日', value: shown(out?.dayCnt) },
        { label: '当月', value: shown(out?.monthCnt) },
      ],
    },
  ];
}

export function createSmStockController(deps: SmStockDeps) {
  const state = reactive({ cards: cardsOf(null), loading: false, failed: false, failureText: '' });
  function load(): void {
    state.loading = true;
    state.failed = false;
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
