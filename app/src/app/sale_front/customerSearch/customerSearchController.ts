import { reactive } from 'vue';
import { customerTabLists, type CustomerQueryRequest, type CustomerTab } from '@quillmot/contract/traffic';
import { formatDay } from '../../../common/dates';
import { ROLE_DCCM, ROLE_RE, ROLE_SRM, type RoleNumber } from '../../../common/shell/roles';
import type { ServiceSlice } from '../../../service/services';
import { usePagedList } from '../../../widgets/list';
import type { ScrollLockColumn } from '../../../widgets/scrollLock';

// The shop's customers in five tabs, searchable by name, telephone, model, consultant and the day
// the record was made. As a route it works for the showroom and DCC managers; as reception's
// third tab for reception, with the name fixed beside the row number.

export type CustomerSearchServices = ServiceSlice<{ $walkInServiceQt: 'getCustomer' }>;

/** Where the search is shown: its own route, or reception's tab. */
export type SearchHost = 'route' | 'tab';

export const SEARCH_TABS: readonly { tab: CustomerTab; title: string }[] = [
  { tab: 1, title: '潜在客户' },
  { tab: 2, title: '订单客户' },
  { tab: 3, title: '保有客户' },
  { tab: 4, title: '战败客户' },
  { tab: 5, title: '失控客户' },
];

/** Who may search: roles 5 and 6 on the route, reception in its tab. */
export function maySearch(host: SearchHost, role: RoleNumber | undefined): boolean {
  return host === 'tab' ? role === ROLE_RE : role === ROLE_SRM || role === ROLE_DCCM;
}

const c = (key: string, title: string, width?: number): ScrollLockColumn => ({ key, title, width });

const PROSPECT_LIKE = (nameKey: string) => [
  c(nameKey, '客户名称'),
  c('telephone', '联系方式', 108),
  c('customerType', '客户状态'),
  c('intentLevel', '意向级别'),
  c('carCategory', '车型'),
  c('displacement', '排量'),
  c('configuration', '配置'),
  c('color', '颜色'),
  c('decorate', '内饰'),
  c('createdOn', '建档时间', 150),
  c('userName', '销售顾问'),
];

/** The columns of each tab after "序号". */
export const SEARCH_COLUMNS: Record<CustomerTab, ScrollLockColumn[]> = {
  1: PROSPECT_LIKE('name'),
  2: PROSPECT_LIKE('customerName'),
  3: PROSPECT_LIKE('customerName'),
  4: [
    c('customerName', '客户名称'),
    c('customerTelephone', '联系方式', 108),
    c('carCategory', '意向车型'),
    c('competeBrand', '战败品牌'),
    c('competeStyle', '战败车型'),
    c('defeatTime', '战败时间', 100),
    c('defeatReason', '战败原因', 110),
    c('createdOn', '建档时间', 150),
    c('userName', '销售顾问'),
    c('transferName', '转配前销售顾问', 112),
  ],
  5: [
    c('customerName', '客户名称'),
    c('telephone', '联系方式', 108),
    c('carCategory', '意向车型'),
    c('outControlTime', '失控时间', 100),
    c('outControlReason', '失控原因', 110),
    c('createdOn', '建档时间', 150),
    c('transferDate', '转配时间', 100),
    c('userName', '销售顾问'),
    c('transferUserName', '转配前销售顾问', 112),
  ],
};

/** Code fields of the rows and the tables that name them. */
const CODE_FIELDS: Record<string, string> = {
  customerType: 'customerTypes',
  intentLevel: 'customerLeaver',
  defeatReason: 'defeatReasons',
  outControlReason: 'outControlReasons',
};

export interface SearchPanel {
  customerName: string;
  telephone: string;
  carCategoryName: string;
  userId: string;
  startDate: Date | null;
  endDate: Date | null;
}

const emptyPanel = (): SearchPanel => ({
  customerName: '',
  telephone: '',
  carCategoryName: '',
  userId: '',
  startDate: null,
  endDate: null,
});

/** The request's filter from the panel: both texts as typed, the rest only when set. */
export function searchFilter(panel: SearchPanel): Omit<CustomerQueryRequest, 'currentPage' | 'tabType'> {
  const filter: Omit<CustomerQueryRequest, 'currentPage' | 'tabType'> = {
    customerName: panel.customerName,
    telephone: panel.telephone,
  };
  if (panel.carCategoryName !== '') filter.carCategoryName = panel.carCategoryName;
  if (panel.userId !== '') filter.userId = panel.userId;
  if (panel.startDate) filter.startDate = formatDay(panel.startDate);
  if (panel.endDate) filter.endDate = formatDay(panel.endDate);
  return filter;
}

export type SearchRow = Record<string, unknown> & { rowNumber: number };

export interface CustomerSearchDeps {
  services: CustomerSearchServices;
  host: SearchHost;
  role: RoleNumber | undefined;
  lookup(table: string, code: unknown): string;
}

export function createCustomerSearchController(deps: CustomerSearchDeps) {
  const allowed = maySearch(deps.host, deps.role);
  const state = reactive({
    tab: 1 as CustomerTab,
    panel: emptyPanel(),
    showPanel: false,
    /** The filter in force; none after a change of tab. */
    filter: null as ReturnType<typeof searchFilter> | null,
  });

  const list = usePagedList<SearchRow>({
    fetch: (page, answer, fail) =>
      deps.services.$walkInServiceQt.getCustomer(
        { currentPage: page, tabType: state.tab, ...(state.filter ?? {}) },
        answer,
        fail,
      ),
    rows: (a) => {
      const rows = (a as Record<string, unknown>)[customerTabLists[state.tab]];
      if (!Array.isArray(rows)) return null;
      return (rows as Record<string, unknown>[]).map((r) => {
        const shown: Record<string, unknown> = { ...r };
        for (const [field, table] of Object.entries(CODE_FIELDS)) {
          const code = r[field];
          if (code !== undefined && code !== null && code !== '') shown[field] = deps.lookup(table, code);
        }
        return shown as SearchRow;
      });
    },
  });

  /** The row number of the row at this place of the list, counting from 1 over every page. */
  const rowNumber = (index: number) => index + 1;

  function columns(): ScrollLockColumn[] {
    return [{ key: 'rowNumber', title: '序号', width: 52 }, ...SEARCH_COLUMNS[state.tab]];
  }

  function open(): void {
    if (allowed) list.start();
  }

  /** Another tab: from page 1 without the filter (the panel keeps its fields). */
  function showTab(tab: CustomerTab): void {
    state.tab = tab;
    state.filter = null;
    list.start();
  }

  function openPanel(): void {
    state.showPanel = true;
  }
  function cancelPanel(): void {
    state.showPanel = false;
  }
  function clearPanel(): void {
    state.panel = emptyPanel();
  }
  function search(): void {
    state.filter = searchFilter(state.panel);
    state.showPanel = false;
    list.start();
  }

  return {
    allowed,
    /** Reception keeps the name beside the number while the rest scrolls. */
    fixedColumns: deps.host === 'tab' ? 2 : 1,
    state,
    list,
    rowNumber,
    columns,
    open,
    showTab,
    openPanel,
    cancelPanel,
    clearPanel,
    search,
  };
}

export type CustomerSearchController = ReturnType<typeof createCustomerSearchController>;
