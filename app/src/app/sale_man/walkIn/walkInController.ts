import { reactive } from 'vue';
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

// Today's walk-ins of a consultant: the visits reception logged for him, each pending one to be
// made a prospect, attached to a follow-up or closed as a party that left no contact details.

export type WalkInServices = ServiceSlice<{ $walkInService: 'getData' | 'setNewWalkInType' }>;

export interface WalkInDeps {
  services: WalkInServices;
  /** The user works in the DCC channel: no "+" and no "新增潜客". */
  isDcc: boolean;
  /** The text of a `walkInType` code. */
  statusName(code: number): string;
  /** The confirm popup; true on "是". */
  confirm(options: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  /** Sets `$saveClue`, so that the saved follow-up comes back here. */
  markFollowFromWalkIns(): void;
  open(target: RouteTarget): void;
}

export function createWalkInController(deps: WalkInDeps) {
  const list = usePagedList<WalkInRow>({
    fetch: (page, answer, fail) => deps.services.$walkInService.getData({ currentPage: page }, answer, fail),
    rows: (a) => ((a as { object?: WalkInRow[] }).object ?? null) as WalkInRow[] | null,
  });
  const state = reactive({
    /** The visit whose popup is open. */
    chosen: null as WalkInRow | null,
  });
  const choices = walkInChoices(!deps.isDcc);

  function open(): void {
    list.start();
  }

  /** A tap on a row: only a pending visit opens the popup. */
  function tap(row: WalkInRow): void {
    if (!isPending(row)) return;
    state.chosen = row;
  }

  function closePopup(): void {
    state.chosen = null;
  }

  async function choose(choice: WalkInChoice): Promise<void> {
    const row = state.chosen;
    state.chosen = null;
    if (!row) return;
    if (choice.key === 'noContact') {
      const sure = await deps.confirm({
        title: '提示',
        message: '确认未留资?',
        cancelText: '否',
        confirmText: '是',
      });
      if (!sure) return;
      deps.services.$walkInService.setNewWalkInType({ objectId: row.objectId }, () => {
        row.walkInType = WALK_IN_NO_CONTACT;
      });
      return;
    }
    if (choice.key === 'prospectFollow') deps.markFollowFromWalkIns();
    const target = followTarget(choice.key, row.objectId);
    if (target) deps.open(target);
  }

  function addProspect(): void {
    deps.open(routeTo('addpotential', { isCome: 1 }));
  }

  return {
    list,
    state,
    choices,
    showAdd: !deps.isDcc,
    statusName: deps.statusName,
    open,
    tap,
    choose,
    closePopup,
    addProspect,
  };
}

export type WalkInController = ReturnType<typeof createWalkInController>;
