import { ROLE_DCCM, ROLE_GM, ROLE_SC, ROLE_SM, ROLE_SRM, type RoleNumber } from '../../../common/shell/roles';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { TilePictureName } from './tilePictures';

// The tiles of the home page for each role, in the order they are shown.

/** Today's counters of the home answer. */
export interface HomeCounters {
  t_visit: number;
  t_passenger: number;
  t_car: number;
}

export interface HomeTile {
  label: string;
  picture: TilePictureName;
  target: RouteTarget;
  /** The counter shown in the tile's bubble. */
  counter?: keyof HomeCounters;
}

/** One cell of the grid; null is an empty cell. */
export type HomeCell = HomeTile | null;

function consultantTiles(isDcc: boolean): HomeCell[] {
  return [
    {
      label: '今日回访',
      picture: 'returnVisit',
      target: routeTo('returnVisitList', { type: 1, flag: 'F' }),
      counter: 't_visit',
    },
    isDcc
      ? {
          label: '线索客流',
          picture: 'clue',
          target: routeTo('clueWalkIn', { resource: 1 }),
          counter: 't_passenger',
        }
      : { label: '今日客流', picture: 'walkIn', target: routeTo('walkIn'), counter: 't_passenger' },
    { label: '今日工作', picture: 'todayWork', target: routeTo('todayWork'), counter: 't_car' },
    { label: '潜客列表', picture: 'prospects', target: routeTo('returnVisitList', { type: 1, flag: 'P' }) },
    {
      label: '订单客户',
      picture: 'orderCustomers',
      target: routeTo('returnVisitList', { type: 2, flag: 'P', s: 2 }),
    },
    {
      label: '保有客户',
      picture: 'owners',
      target: routeTo('returnVisitList', { type: 3, flag: 'P', s: 1 }),
    },
    { label: '库存查询', picture: 'stock', target: routeTo('stocksearch') },
    { label: '报价器', picture: 'pricer', target: routeTo('quotation') },
    { label: '战败失控', picture: 'defeated', target: routeTo('fail', { type: 5 }) },
  ];
}

function managerTiles(role: RoleNumber): HomeCell[] {
  const approves = role === ROLE_SM || role === ROLE_SRM || role === ROLE_DCCM;
  const reports = role === ROLE_SM || role === ROLE_GM;
  const searches = role === ROLE_SRM || role === ROLE_DCCM;
  const cells: (HomeCell | false)[] = [
    { label: '销售走势', picture: 'saleTrend', target: routeTo('saleTrend') },
    { label: '销量进度', picture: 'saleProgress', target: routeTo('saleProgress') },
    { label: '订单交车', picture: 'orderDelivery', target: routeTo('sm_OrderLeaveCar') },
    { label: '我的客流', picture: 'traffic', target: routeTo('myFlow') },
    {
      label: '库存查询',
      picture: 'stock',
      target: routeTo(role === ROLE_SM || role === ROLE_GM ? 'smStocksearch' : 'stocksearch'),
    },
    approves && {
      label: '我的审批',
      picture: 'approval',
      target: routeTo('myApproval', { showkey: 'all' }),
    },
    approves && { label: '交车提醒', picture: 'deliveryRemind', target: routeTo('leaveCarRemind') },
    { label: '水平业务', picture: 'levelBusiness', target: routeTo('levelBusiness') },
    // The reports are the home page itself.
    reports && { label: '我的报表', picture: 'reports', target: routeTo('homePage') },
    searches && { label: '客户查询', picture: 'customerSearch', target: routeTo('customerSearch') },
  ];
  const tiles = cells.filter((c): c is HomeTile => Boolean(c));
  // The general manager's grid is filled up to whole rows.
  return role === ROLE_GM ? [...tiles, null, null] : tiles;
}

/**
 * The grid of a role: consultants get their working lists (今日客流 or, in the DCC channel,
 * 线索客流), managers their reports; reception and unknown roles get no tiles.
 */
export function homeTiles(role: RoleNumber | undefined, isDcc: boolean): HomeCell[] {
  if (role === ROLE_SC) return consultantTiles(isDcc);
  if (role === ROLE_SM || role === ROLE_GM || role === ROLE_SRM || role === ROLE_DCCM)
    return managerTiles(role);
  return [];
}

/** The text of a tile's bubble: the counter when it is not 0, else nothing. */
export function bubbleText(tile: HomeTile, counters: HomeCounters): string | undefined {
  if (!tile.counter) return undefined;
  const n = counters[tile.counter];
  return n === 0 || !Number.isFinite(n) ? undefined : String(n);
}
