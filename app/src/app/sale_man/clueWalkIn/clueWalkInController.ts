import { reactive } from 'vue';
import { formatAppDate } from '@quillmot/contract/dates';
import {
  CLUE_FILTER_FROM,
  CLUE_FILTER_TO,
  type ClueCounters,
  type ClueListRequest,
  type ClueRow,
} from '@quillmot/contract/traffic';
import type { ServiceSlice } from '../../../service/services';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { usePagedList } from '../../../widgets/list';
import {
  followTarget,
  isPending,
  walkInChoices,
  WALK_IN_NO_CONTACT,
  type WalkInChoice,
  type WalkInRow,
} from '../../../widgets/walkInCard';

// "线索客流": the DCC consultant's leads and walk-ins in two tabs, with the lead counters. An
// untouched lead can be declared invalid or entered as a prospect; a pending walk-in attached to
// a follow-up or closed as having left no contact details.

export type ClueWalkInServices = ServiceSlice<{
  $clueWalkInService: 'getData' | 'updateClue';
  $walkInService: 'getData' | 'setNewWalkInType';
}>;

export type ClueTab = 'clues' | 'walkIns';

/** The lead's state: valid and entered, untouched, or invalid. */
export type ClueState = '有效' | '未操作' | '无效';

export function clueState(row: Pick<ClueRow, 'status' | 'showButton'>): ClueState {
  if (Number(row.status) !== 1) return '无效';
  return Number(row.showButton) === 1 ? '有效' : '未操作';
}

/** The lead popup: 操, an ideographic space, 作; its cancel button likewise. */
export const CLUE_POPUP_TITLE = '操\u3000作';
export const CLUE_POPUP_CANCEL = '取\u3000消';

export type ClueChoiceKey = 'invalidate' | 'enter';
export const clueChoices: readonly { key: ClueChoiceKey; name: string }[] = [
  { key: 'invalidate', name: '置为无效' },
  { key: 'enter', name: '潜客录入' },
];

/** What the screen was opened with, remembered as `clueWalkInArgs`. */
export interface ClueWalkInArgs {
  resource?: string;
}

export interface ClueWalkInDeps {
  services: ClueWalkInServices;
  isDcc: boolean;
  /** The route's own query. */
  query: ClueWalkInArgs;
  remember(args: ClueWalkInArgs): void;
  recall(): ClueWalkInArgs | undefined;
  /** Reads and clears the one-shot ask to open on the walk-in tab (`$clueWalkInTab`). */
  takeWalkInTabFlag(): boolean;
  /** Sets `$saveClue` to 2: the saved follow-up comes back to this screen's walk-in tab. */
  markFollowFromClues(): void;
  /** Hands the lead over to the customer form (`setClueData`). */
  handOver(lead: ClueRow): void;
  statusName(code: number): string;
  open(target: RouteTarget): void;
}

const COUNTER_NAMES = ['myClueCount', 'myCustomerCount', 'todayCount', 'monthCount', 'totalCount'] as const;

export function createClueWalkInController(deps: ClueWalkInDeps) {
  const state = reactive({
    tab: 'clues' as ClueTab,
    counters: {
      myClueCount: 0,
      myCustomerCount: 0,
      todayCount: 0,
      monthCount: 0,
      totalCount: 0,
    } as ClueCounters,
    /** The lead filter applied, and the panel's fields. */
    filter: { from: null as Date | null, to: null as Date | null },
    panel: { show: false, from: null as Date | null, to: null as Date | null },
    chosenClue: null as ClueRow | null,
    chosenWalkIn: null as WalkInRow | null,
    /** The first load's leads, shown until the first page arrives. */
    firstClues: [] as ClueRow[],
  });

  function filters(): ClueListRequest['filters'] {
    const map: Record<string, string> = {};
    if (state.filter.from) map[CLUE_FILTER_FROM] = formatAppDate(state.filter.from);
    if (state.filter.to) map[CLUE_FILTER_TO] = formatAppDate(state.filter.to);
    return map;
  }

  const clues = usePagedList<ClueRow>({
    fetch: (page, answer, fail) =>
      deps.services.$clueWalkInService.getData({ currentPage: page, filters: filters() }, answer, fail),
    rows: (a) => (a as { appClues?: ClueRow[] }).appClues ?? null,
  });
  const walkIns = usePagedList<WalkInRow>({
    fetch: (page, answer, fail) => deps.services.$walkInService.getData({ currentPage: page }, answer, fail),
    rows: (a) => (a as { object?: WalkInRow[] }).object ?? null,
  });

  /** The leads shown: the first page once it is there, the first load's until then. */
  const shownClues = () =>
    clues.status === 'loading' && clues.rows.length === 0 ? state.firstClues : clues.rows;

  function open(): void {
    let args: ClueWalkInArgs = {};
    if (deps.query.resource !== undefined) args = { ...deps.query };
    else args = deps.recall() ?? {};
    deps.remember(args);

    deps.services.$clueWalkInService.getData({}, (answer) => {
      for (const name of COUNTER_NAMES) state.counters[name] = Number(answer[name] ?? 0);
      state.firstClues = answer.appClues ?? [];
    });

    const walkInTab = String(deps.query.resource ?? '') === '2' || deps.takeWalkInTabFlag();
    showTab(walkInTab ? 'walkIns' : 'clues');
  }

  /** A tab tapped (or chosen on opening): reload it from page 1. */
  function showTab(tab: ClueTab): void {
    state.tab = tab;
    if (tab === 'clues') clues.start();
    else walkIns.start();
  }

  function tapClue(row: ClueRow): void {
    if (clueState(row) !== '未操作') return;
    deps.handOver(row);
    state.chosenClue = row;
  }

  function chooseForClue(key: ClueChoiceKey): void {
    const row = state.chosenClue;
    state.chosenClue = null;
    if (!row) return;
    if (key === 'invalidate') {
      deps.services.$clueWalkInService.updateClue({ status: 0, objectId: row.objectId }, () => {
        row.status = 0;
      });
      return;
    }
    deps.open(
      deps.isDcc
        ? routeTo('addpotential', {
            isCome: 2,
            infoChannel: row.firstChannel,
            media: row.secondChannel ?? '',
            flag: 'C',
            clueId: row.objectId,
          })
        : routeTo('addpotential', { isCome: 2, flag: 'C', clueId: row.objectId }),
    );
  }

  const walkInPopupChoices = walkInChoices(false);

  function tapWalkIn(row: WalkInRow): void {
    if (!isPending(row)) return;
    state.chosenWalkIn = row;
  }

  function chooseForWalkIn(choice: WalkInChoice): void {
    const row = state.chosenWalkIn;
    state.chosenWalkIn = null;
    if (!row) return;
    if (choice.key === 'noContact') {
      deps.services.$walkInService.setNewWalkInType({ objectId: row.objectId }, () => {
        row.walkInType = WALK_IN_NO_CONTACT;
      });
      return;
    }
    if (choice.key === 'prospectFollow') deps.markFollowFromClues();
    const target = followTarget(choice.key, row.objectId);
    if (target) deps.open(target);
  }

  function closePopups(): void {
    state.chosenClue = null;
    state.chosenWalkIn = null;
  }

  function openPanel(): void {
    state.panel.from = state.filter.from;
    state.panel.to = state.filter.to;
    state.panel.show = true;
  }
  function cancelPanel(): void {
    state.panel.show = false;
  }
  function clearPanel(): void {
    state.panel.from = null;
    state.panel.to = null;
  }
  /** "确 定": the dates set become the filter, the leads reload from page 1. */
  function applyPanel(): void {
    state.filter.from = state.panel.from;
    state.filter.to = state.panel.to;
    state.panel.show = false;
    state.tab = 'clues';
    clues.start();
  }

  function compose(): void {
    deps.open(routeTo('newClue'));
  }

  return {
    state,
    clues,
    walkIns,
    shownClues,
    clueChoices,
    walkInPopupChoices,
    statusName: deps.statusName,
    open,
    showTab,
    tapClue,
    chooseForClue,
    tapWalkIn,
    chooseForWalkIn,
    closePopups,
    openPanel,
    cancelPanel,
    clearPanel,
    applyPanel,
    compose,
  };
}

export type ClueWalkInController = ReturnType<typeof createClueWalkInController>;
