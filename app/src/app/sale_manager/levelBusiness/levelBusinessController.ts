/*
 * Loads the business figures in one request and keeps them as strings keyed by field, for the
 * cards to look up. The card table drives both the display and the reading of the answer, so a
 * field outside it is dropped. Opening and retrying are the same load, which ends in figures,
 * blanks or the failed state.
 */
import { reactive } from 'vue';
import type { HorizontalFigures } from '@quillmot/contract/manager';
import type { ServiceSlice } from '../../../service/services';
import { failedLoadText } from '../../../widgets/loadState';

// "水平业务": the shop's accessory, finance, insurance and trade-in figures in four cards, shown as
// received.

export type LevelBusinessServices = ServiceSlice<{ $levelBusinessService: 'levelBusiness' }>;

type Field = keyof HorizontalFigures;
/**
 * The order here is the order of the cards and of their lines. `field` must match the key in the
 * answer letter for letter, including `isuranceReachRate`.
 */
export const businessCards: readonly {
  title: string;
  figures: readonly { label: string; field: Field }[];
}[] = [
  {
    title: '精品业务',
    figures: [
      { label: '精品销售额', field: 'accessorySaleRealValue' },
      { label: '精品达成率', field: 'dealRate' },
      { label: '展厅精品销售额', field: 'realAccessoryProfitOfExhibition' },
      { label: 'DCC精品销售额', field: 'realAccessoryProfitOfDCC' },
    ],
  },
  {
    title: '金融业务',
    figures: [
      { label: '金融台次', field: 'financialCounts' },
      { label: '金融达成率', field: 'financialFinishedRate' },
      { label: '展厅金融渗透率', field: 'financialPermeabilityRateEX' },
      { label: 'DCC金融渗透率', field: 'financialPermeabilityRateDCC' },
      { label: '二网金融渗透率', field: 'financialPermeabilityRateTW' },
    ],
  },
  {
    title: '保险业务',
    figures: [
      { label: '保险台次', field: 'insuranceCarsCount' },
      { label: '保险达成率', field: 'isuranceReachRate' },
      { label: '展厅保险渗透率', field: 'exInsurancePermeabilityRate' },
      { label: 'DCC保险渗透率', field: 'dccInsurancePermeabilityRate' },
    ],
  },
  {
    title: '置换业务',
    figures: [
      { label: '置换台次', field: 'headCounts' },
      { label: '置换达成率', field: 'headRate' },
    ],
  },
];

export function createLevelBusinessController(deps: { services: LevelBusinessServices }) {
  const state = reactive({
    figures: {} as Partial<Record<Field, string>>,
    loading: false,
    failed: false,
    /** What the failed state says: no answer, or a failed answer. */
    failureText: '',
  });
  function load(): void {
    // The previous figures stay in place while the request runs, and also if it fails.
    state.loading = true;
    state.failed = false;
    deps.services.$levelBusinessService.levelBusiness(
      {},
      (a) => {
        state.loading = false;
        // An answer that says "NO" leaves the figures blank.
        if ((a as { ifSuccess?: string }).ifSuccess === 'NO') {
          state.figures = {};
          return;
        }
        // Built aside and assigned in one go, so figures of an earlier answer can't linger.
        const figures: Partial<Record<Field, string>> = {};
        for (const card of businessCards)
          for (const f of card.figures) {
            const v = (a as Partial<HorizontalFigures>)[f.field];
            // Only null and undefined become blank; a plain truth test would also blank a real
            // zero, which has to show as "0".
            figures[f.field] = v === undefined || v === null ? '' : String(v);
          }
        state.figures = figures;
      },
      (failure) => {
        state.loading = false;
        state.failed = true;
        // The text is kept through a retry, so `failed` is what tells whether it applies.
        state.failureText = failedLoadText(failure);
      },
    );
  }
  return { state, cards: businessCards, open: load, retry: load };
}

export type LevelBusinessController = ReturnType<typeof createLevelBusinessController>;
