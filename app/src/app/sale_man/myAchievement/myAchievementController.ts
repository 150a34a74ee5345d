/*
 * Chooses one of three screens from the user's role and turns the service's answers into chart
 * options. `open` starts the loads that the mode needs. The month and tab choices write the shared
 * `state` first and then load again, because each request takes its parameters from there. An
 * answer must pass its load's `answered()` check before its options are merged into `charts`.
 */
import { reactive, shallowRef } from 'vue';
import type { EChartsCoreOption } from 'echarts/core';
import { ROLE_RE, ROLE_SC, type RoleNumber } from '../../../common/shell/roles';
import type { ServiceSlice } from '../../../service/services';
import { currentMonthText, monthText } from '../../../widgets/chart';
import { createLoadTracker } from '../../../widgets/loadState';
import { abilityOption, bonusOption, progressOptions, teamOption, TEAM_TABS } from './achievementCharts';
import { shopNow } from '../../../common/dates';

// The achievement tab: the consultant's progress, ability and bonus pages, the managers' team
// chart of a month, and for reception the customer search.

export type AchievementServices = ServiceSlice<{
  $myService: 'getMySpeed' | 'getMyCapacity' | 'getMyPerformance' | 'getTeamAchievement';
}>;

export type AchievementMode = 'consultant' | 'manager' | 'reception';

export function achievementMode(role: RoleNumber | undefined): AchievementMode {
  if (role === ROLE_RE) return 'reception';
  // Without the `undefined` test a missing role would count as a manager, since it also differs
  // from `ROLE_SC`; it falls through to consultant instead.
  if (role !== undefined && role !== ROLE_SC) return 'manager';
  return 'consultant';
}

export const ACHIEVEMENT_TITLES: Record<AchievementMode, string> = {
  consultant: '我的业绩',
  manager: '团队业绩',
  reception: '客户查询',
};

export interface AchievementDeps {
  services: AchievementServices;
  role: RoleNumber | undefined;
  channel: string | number | undefined;
  now?: () => Date;
}

/**
 * The mode is worked out once, from the role given here, and no request goes out until `open` or
 * one of the choices is called.
 */
export function createMyAchievementController(deps: AchievementDeps) {
  const mode = achievementMode(deps.role);
  const now = deps.now ?? (() => shopNow());
  const state = reactive({
    page: 1 as 1 | 2 | 3,
    /** The bonus month 1–12, and the text its choice shows. */
    bonusMonth: now().getMonth() + 1,
    bonusMonthText: `${now().getMonth() + 1}月`,
    teamDate: currentMonthText(now()),
    tabType: 1 as 1 | 2 | 3,
    unit: '个',
  });
  // Shallow, so the option objects stay plain and only replacing the whole value notifies
  // watchers; assigning a single field would go unnoticed.
  const charts = shallowRef<{
    prospects: EChartsCoreOption | null;
    orders: EChartsCoreOption | null;
    deliveries: EChartsCoreOption | null;
    ability: EChartsCoreOption | null;
    bonus: EChartsCoreOption | null;
    team: EChartsCoreOption | null;
  }>({ prospects: null, orders: null, deliveries: null, ability: null, bonus: null, team: null });
  // Builds a new object from the old one, so loads answering at different times keep each other's
  // charts.
  const set = (part: Partial<typeof charts.value>) => (charts.value = { ...charts.value, ...part });

  /** Each chart's load, with its failed state and 重试. */
  const loads = {
    speed: createLoadTracker(),
    capacity: createLoadTracker(),
    bonus: createLoadTracker(),
    team: createLoadTracker(),
  };

  function loadBonus(): void {
    loads.bonus.start(({ answered, fail }) =>
      deps.services.$myService.getMyPerformance(
        { month: state.bonusMonth },
        (a) => answered() && set({ bonus: bonusOption(a) }),
        fail,
      ),
    );
  }
  // The tab and month are read when the request is made, the unit when its answer is turned into
  // the chart.
  function loadTeam(): void {
    loads.team.start(({ answered, fail }) =>
      deps.services.$myService.getTeamAchievement(
        { tabType: state.tabType, month: state.teamDate },
        (a) => answered() && set({ team: teamOption(a.dataList, state.unit) }),
        fail,
      ),
    );
  }

  // Reception matches neither branch and loads nothing.
  function open(): void {
    if (mode === 'consultant') {
      loads.speed.start(({ answered, fail }) =>
        deps.services.$myService.getMySpeed(
          {},
          (a) => {
            if (!answered()) return;
            const p = progressOptions(a);
            // An answer without a list of consultants clears all three progress charts together,
            // so none stays from an earlier load.
            set(p ?? { prospects: null, orders: null, deliveries: null });
          },
          fail,
        ),
      );
      loads.capacity.start(({ answered, fail }) =>
        deps.services.$myService.getMyCapacity(
          { channel: deps.channel ?? null },
          (a) => answered() && set({ ability: abilityOption(a) }),
          fail,
        ),
      );
      loadBonus();
    } else if (mode === 'manager') {
      loadTeam();
    }
  }

  /** "进度", "能力", "奖金"; the screen re-measures the page's chart after the switch. */
  function selectPage(page: 1 | 2 | 3): void {
    state.page = page;
  }

  /** A choice of the month list ("1月" … "12月"); an empty choice is the current month. */
  function chooseBonusMonth(text: string): void {
    // `parseInt` stops at the first non-digit: "3月" gives 3, while an empty text gives NaN and so
    // takes the current month on the next line.
    const n = Number.parseInt(text, 10);
    state.bonusMonth = Number.isInteger(n) && n >= 1 && n <= 12 ? n : now().getMonth() + 1;
    state.bonusMonthText = text === '' ? `${state.bonusMonth}月` : text;
    loadBonus();
  }

  function selectTab(tabType: 1 | 2 | 3): void {
    // Type and unit come from the same entry, so they stay in step: 2 gives "台", and a type not in
    // the list gives the first tab with "个".
    const tab = TEAM_TABS.find((t) => t.tabType === tabType) ?? TEAM_TABS[0];
    state.tabType = tab.tabType;
    state.unit = tab.unit;
    loadTeam();
  }

  function chooseTeamMonth(year: number, month: number): void {
    state.teamDate = monthText(year, month);
    loadTeam();
  }

  return {
    mode,
    title: ACHIEVEMENT_TITLES[mode],
    state,
    charts,
    loads,
    open,
    selectPage,
    chooseBonusMonth,
    selectTab,
    chooseTeamMonth,
  };
}

export type MyAchievementController = ReturnType<typeof createMyAchievementController>;
