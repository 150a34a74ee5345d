import { computed, reactive } from 'vue';
import type { ActivitySlide, Consultant } from '@quillmot/contract/home';
import type { ServiceSlice } from '../../../service/services';
import { createLoadTracker, tellSaveFailure } from '../../../widgets/loadState';
import type { Outbox } from '../../../common/outbox';
import { ROLE_RE, type RoleNumber } from '../../../common/shell/roles';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { isDccChannel, type ShellSession } from '../../../common/shell/session';
import { bubbleText, homeTiles, type HomeCounters, type HomeTile } from './homeTiles';

// The home page: title, unread dot, activity carousel, the tiles of the role and, for
// reception, the entry of walk-in parties.

/** The operations the home page sends. */
export type HomeServices = ServiceSlice<{
  $homeService: 'getData' | 'getUserListData' | 'entry';
  $messagCenter: 'getunReadCount';
}>;

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface HomeDeps {
  services: HomeServices;
  session: ShellSession | null;
  role: RoleNumber | undefined;
  toast(text: string): void;
  /** The phone's confirm dialog; true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Opens a screen. */
  open(target: RouteTarget): void;
  /** Keeps the walk-in entry on the phone when it cannot be sent. */
  outbox: Pick<Outbox, 'save'>;
}

export type Activity = ActivitySlide;
export type { Consultant };

/** Party sizes of the walk-in entry; 5 stands for five or more. */
export const partySizes: readonly { count: number; label: string }[] = [
  { count: 1, label: '1' },
  { count: 2, label: '2' },
  { count: 3, label: '3' },
  { count: 4, label: '4' },
  { count: 5, label: '5+' },
];

export function createHomeController(deps: HomeDeps) {
  const { services } = deps;
  const state = reactive({
    title: '',
    unreadCnt: 0,
    activities: [] as Activity[],
    counters: { t_visit: 0, t_passenger: 0, t_car: 0 } as HomeCounters,
    /** Worked out when the home answer arrives; false until then. */
    isDcc: false,
    consultants: [] as Consultant[],
    /** Consultants' answer arrived (the grid says so when it is empty). */
    consultantsLoaded: false,
    count: null as number | null,
    consultantId: null as number | null,
    /** A party is being sent: the button waits, so one tap logs one party. */
    submitting: false,
    /** A refresh of the counters is under way (the pull-to-refresh spinner). */
    refreshing: false,
  });

  const isReception = deps.role === ROLE_RE;
  const tiles = computed(() => homeTiles(deps.role, state.isDcc));

  /** Opening the page: title, one person selected, then the three requests in this order. */
  function open(): void {
    state.title = deps.session?.userName ?? '';
    state.count = 1;
    loadUnread();
    loadConsultants();
    loadHome();
  }

  /** Reception's choice of consultants; its failed state retries it. */
  const consultants = createLoadTracker();
  function loadConsultants(): void {
    consultants.run<{ users?: typeof state.consultants }>(
      (answer, fail) => services.$homeService.getUserListData({}, answer, fail),
      (answer) => {
        state.consultants = answer.users ?? [];
        state.consultantsLoaded = true;
      },
    );
  }

  function loadUnread(): void {
    services.$messagCenter.getunReadCount({}, (answer) => {
      state.unreadCnt = answer.unreadCnt ?? 0;
    });
  }

  /** The counters and activities of the page: their failed state retries them. */
  const home = createLoadTracker();
  function loadHome(done: () => void = () => {}): void {
    home.start(({ answered, fail }) =>
      services.$homeService.getData(
        {},
        (answer) => {
          done();
          if (!answered()) return;
          state.activities = answer.activity ?? [];
          const heads: Partial<HomeCounters> = answer.responseHeadCountEntity ?? {};
          state.counters = {
            t_visit: heads.t_visit ?? 0,
            t_passenger: heads.t_passenger ?? 0,
            t_car: heads.t_car ?? 0,
          };
          state.isDcc = isDccChannel(deps.session);
        },
        (failure) => {
          done();
          fail(failure);
        },
      ),
    );
  }

  /**
   * Reloads the counters and the unread dot (pull to refresh, the app back from the background,
   * a push received). One refresh at a time; the choices of the walk-in entry stay.
   */
  function refresh(): void {
    if (state.refreshing) return;
    state.refreshing = true;
    loadUnread();
    loadHome(() => {
      state.refreshing = false;
    });
  }

  function bubble(tile: HomeTile): string | undefined {
    return bubbleText(tile, state.counters);
  }

  function openTile(tile: HomeTile): void {
    deps.open(tile.target);
  }

  function openActivity(activity: Activity): void {
    deps.open(routeTo('activityView', { objectId: activity.objectId }));
  }

  function openMessages(): void {
    deps.open(routeTo('messageCenter'));
  }

  function selectCount(count: number): void {
    state.count = count;
  }

  function selectConsultant(id: number): void {
    state.consultantId = id;
  }

  /** How the list of waiting saves names a party. */
  function walkInSummary(party: { count: number; consultantId: number }): string {
    const consultant = state.consultants.find((c) => c.objectId === party.consultantId);
    const size = partySizes.find((s) => s.count === party.count)?.label ?? String(party.count);
    return `进店登记 ${size}人${consultant ? ` · ${consultant.userName}` : ''}`;
  }

  /** Logs a walk-in party for the chosen consultant; the choices stay for the next party. */
  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (!state.count) {
      deps.toast('请选择人数');
      return;
    }
    if (state.consultantId === null) {
      deps.toast('请选择销售顾问');
      return;
    }
    const confirmed = await deps.confirm({
      title: '提交',
      message: '点击确认提交',
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!confirmed) return;
    state.submitting = true;
    const party = { count: state.count, consultantId: state.consultantId };
    const done = () => void (state.submitting = false);
    // Without a network the party is kept on the phone and logged when it is back.
    deps.outbox.save(
      { operation: '$homeService.entry', request: party, summary: walkInSummary(party) },
      (options, fail) =>
        services.$homeService.entry(
          party,
          () => {
            done();
            deps.toast('提交成功');
          },
          fail,
          options,
        ),
      // The desk must know the party was not logged: no answer is said, a refusal is alerted.
      { failed: tellSaveFailure(deps.toast, done), kept: done },
    );
  }

  return {
    state,
    home,
    consultants,
    tiles,
    isReception,
    /** Reception's carousel: picture only, whole picture opens, page dots. */
    carouselWithDots: isReception,
    open,
    refresh,
    bubble,
    openTile,
    openActivity,
    openMessages,
    selectCount,
    selectConsultant,
    submit,
  };
}

export type HomeController = ReturnType<typeof createHomeController>;
