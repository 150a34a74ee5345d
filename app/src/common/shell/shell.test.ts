/*
 * Checks the shell's lookups against tables of inputs and expected results, without mounting a
 * screen or running a navigation. The routers here use a memory history and are only asked to
 * resolve addresses. The route tests tie three forms of one target together: `routeTo` builds it,
 * `hrefOf` writes it as an address and `locationOf` hands it to the router, and both ways must
 * reach the same query. The other tables fix what happens for unknown, missing and oddly shaped
 * input.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { hardwareBackGoesBack } from './hardwareBack';
import { parseArguments } from './navigation';
import { categoryOf, pushTarget, type PushNotification } from './push';
import { roleNumberOf } from './roles';
import { backKindOf, hrefOf, locationOf, mainRoutes, routeTable, routeTo } from './routes';
import { tabsFor, tabIndexOf } from './tabs';

describe('role numbers', () => {
  // Only exact codes count: lower case finds nothing, and `toString` must not pick up the member
  // that every plain object inherits.
  it.each([
    ['ROLE_SC', 1],
    ['ROLE_SM', 2],
    ['ROLE_RE', 3],
    ['ROLE_GM', 4],
    ['ROLE_SRM', 5],
    ['ROLE_DCCM', 6],
    ['ROLE_ADMIN', undefined],
    ['role_sc', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%s → %s', (code, role) => {
    expect(roleNumberOf(code)).toBe(role);
  });
});

describe('tab labels', () => {
  // Without a role the labels are those of role 1. The four routes stay the same for each role, so
  // a tab's index does not depend on who is logged in.
  it.each([
    [1, ['主页', '我的KPI', '我的业绩', '我的']],
    [2, ['主页', '团队KPI', '团队业绩', '我的']],
    [3, ['主页', '客流列表', '客户查询', '我的']],
    [4, ['主页', '团队KPI', '团队业绩', '我的']],
    [5, ['主页', '团队KPI', '团队业绩', '我的']],
    [6, ['主页', '团队KPI', '团队业绩', '我的']],
    [undefined, ['主页', '我的KPI', '我的业绩', '我的']],
  ] as const)('role %s', (role, labels) => {
    const tabs = tabsFor(role);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    expect(tabs.map((t) => t.route)).toEqual(['homePage', 'kpi', 'myAchievement', 'my']);
  });

  // A screen without a tab gives undefined, and the shell then leaves the mark on the tab where it
  // was.
  it('marks a tab for its own route only', () => {
    expect(['homePage', 'kpi', 'myAchievement', 'my', 'walkIn', undefined].map(tabIndexOf)).toEqual([
      0,
      1,
      2,
      3,
      undefined,
      undefined,
    ]);
  });
});

describe('back buttons', () => {
  it.each([
    ['activityView', 'history'],
    ['addpotential', 'history'],
    ['smStocksearch', 'history'],
    ['leaveStore', 'history'],
    ['stocksearch', 'home'],
    ['myApproval', 'home'],
    ['my', 'none'],
    ['homePage', 'none'],
    ['message_group', 'none'],
    ['walkIn', 'home'],
    ['todayWork', 'home'],
    [undefined, 'history'],
  ])('%s carries %s', (name, kind) => {
    expect(backKindOf(name)).toBe(kind);
  });
});

describe('route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: mainRoutes });
  // `resolve` does not follow redirects, so an address caught by the fallback shows up as a
  // matched record that carries `redirect`. The last matched record is the innermost one.
  const screenOf = (path: string) => {
    const r = router.resolve(path);
    const last = r.matched[r.matched.length - 1];
    return { name: r.name, redirect: last?.redirect };
  };

  // A set drops duplicates, so its size falls below the table's length as soon as two routes share
  // a name or a path. The router itself would let a later route replace an earlier one of the same
  // name.
  it('has distinct route names and paths', () => {
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(routeTable.length);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length);
  });

  it.each([
    ['/homePage', 'homePage'],
    ['/activityView?objectId=7', 'activityView'],
    ['/leaveStore/1/离店/42', 'leaveStore'],
    ['/myApproval/all', 'myApproval'],
    ['/smStockmanage/3', 'smStockmanage'],
    ['/message_group/13800000000/张三/9', 'message_group'],
    ['/returnVisitList?type=1&flag=F', 'returnVisitList'],
  ])('%s opens %s', (path, name) => {
    expect(screenOf(path).name).toBe(name);
  });

  it.each(['/', '/nowhere', '/walkIn/extra/parts'])('%s opens the home page', (path) => {
    expect(screenOf(path).redirect).toBe('/homePage');
  });

  it('passes path parameters through', () => {
    expect(router.resolve('/leaveStore/2/其他/42').params).toEqual({ showkey: '2', title: '其他', id: '42' });
  });
});

describe('route targets', () => {
  // Null values are left out, and names that occur in the path fill it instead of the query.
  // Encoding keeps a value whole: the `&` in `张 三&1` becomes `%26`, so it cannot start a new
  // argument.
  it.each([
    [routeTo('walkIn'), '/walkIn'],
    [routeTo('returnVisitList', { type: 2, flag: 'P', s: 2 }), '/returnVisitList?type=2&flag=P&s=2'],
    [routeTo('followInfoList', { type: null, customerId: '9' }), '/followInfoList?customerId=9'],
    [
      routeTo('quotationList', { customerPhone: '张 三&1' }),
      '/quotationList?customerPhone=%E5%BC%A0%20%E4%B8%89%261',
    ],
    [routeTo('leaveStore', { showkey: 2, title: '离店', id: 42 }), '/leaveStore/2/%E7%A6%BB%E5%BA%97/42'],
  ])('%j is %s', (target, href) => {
    expect(hrefOf(target)).toBe(href);
  });

  it('leads the router where the address says', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: mainRoutes });
    const target = routeTo('addpotential', { isCome: 2, clueId: '7', infoChannel: '网络' });
    const r = router.resolve(locationOf(target));
    expect([r.name, r.query]).toEqual(['addpotential', { isCome: '2', clueId: '7', infoChannel: '网络' }]);
    expect(router.resolve(hrefOf(target)).query).toEqual(r.query);
  });
});

describe('hardware back', () => {
  // `addorder` and `pricer` ignore the button even with history behind them; elsewhere the history
  // flag decides.
  it.each([
    ['addorder', true, false],
    ['pricer', true, false],
    ['homePage', false, false],
    ['walkIn', false, false],
    ['walkIn', true, true],
    ['addpotential', true, true],
  ])('on %s with history %s goes back: %s', (path, history, back) => {
    expect(hardwareBackGoesBack(path, history)).toBe(back);
  });
});

describe('query arguments', () => {
  // Values stay percent-encoded and split at the first `=` only, so `token=a=b` gives `a=b`. In
  // `flag&&=v&k=` the empty piece and the nameless `=v` are dropped, while `flag` and `k` become
  // empty text.
  it.each([
    ['/activityView?objectId=12', { objectId: '12' }],
    ['/returnVisitList?type=2&flag=P&s=2', { type: '2', flag: 'P', s: '2' }],
    ['/x?name=%E5%BC%A0&a=b%26c', { name: '%E5%BC%A0', a: 'b%26c' }],
    ['/x?token=a=b', { token: 'a=b' }],
    ['/x?flag&&=v&k=', { flag: '', k: '' }],
    ['/walkIn', {}],
    ['/walkIn?', {}],
  ])('%s', (path, args) => {
    expect(parseArguments(path)).toEqual(args);
  });
});

describe('push notifications', () => {
  // Each row holds the title, the notification, whether it is iOS, whether the home page was
  // shown, and the address opened or null. A category in the other platform's place is ignored.
  const cases: [string, PushNotification, boolean, boolean, string | null][] = [
    ['Android, category 1 in extras', { extras: { category: '1' } }, false, true, '/messageCenter'],
    ['Android, category 1 as a number', { extras: { category: 1 } }, false, true, '/messageCenter'],
    ['Android, category 2', { extras: { category: '2' } }, false, true, null],
    ['Android, category only in aps', { aps: { category: '1' } }, false, true, null],
    ['iOS, category 1 in aps', { aps: { category: 1 } }, true, true, '/messageCenter'],
    ['iOS, category only in extras', { extras: { category: 1 } }, true, true, null],
    ['picked-out category 1', { category: 1 }, true, true, '/messageCenter'],
    ['no category', {}, false, true, null],
    ['category 1 before the home page', { extras: { category: '1' } }, false, false, null],
  ];
  it.each(cases)('%s', (_name, notification, isIOS, homeShown, target) => {
    const opened = pushTarget(notification, isIOS, homeShown);
    expect(opened && hrefOf(opened)).toBe(target);
  });

  it('reads the category as text', () => {
    expect(categoryOf({ aps: { category: 3 } }, true)).toBe('3');
    expect(categoryOf(null, false)).toBeUndefined();
  });
});
