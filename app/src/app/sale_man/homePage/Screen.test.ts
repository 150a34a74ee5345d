/*
 * Mounts the home screen over a controller whose services are fakes and checks what reaches the
 * DOM. `mountHome` builds the controller, an in-memory router and the wrapper, then waits for
 * pending promises, so each test starts from a settled page. The tests share two arrays:
 * `mounted`, which lets the next mount remove the previous page, and `asked`, the names of the
 * requests sent since the latest mount.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { RoleNumber } from '../../../common/shell/roles';
import { shellState } from '../../../common/shell/state';
import { createHomeController, type HomeServices } from './homeController';
import Screen from './Screen.vue';
import bannerUrl from '../../../common/pictures/banner.svg';
import { testOutbox } from '../../../common/outbox/testFakes';

type Callback = (answer: Record<string, unknown>) => void;

const mounted: { unmount(): void }[] = [];

afterAll(() => mounted.splice(0).forEach((w) => w.unmount()));

const asked: string[] = [];

async function mountHome(role: RoleNumber, answers: Record<string, Record<string, unknown>>) {
  // One home page at a time, as in the app: the refresh signal reaches every mounted one.
  mounted.splice(0).forEach((w) => w.unmount());
  // Emptied after the old page is gone and before the new one mounts, so the counts below include
  // the opening requests of the current page and nothing older.
  asked.length = 0;
  const op = (name: string) => (_obj: object, cb?: ((answer: never) => void) | null) => {
    asked.push(name);
    // The answer comes within the same call. An operation without a prepared answer never calls
    // back, so its request stays pending and the page keeps its initial values for it.
    if (answers[name]) (cb as Callback | null | undefined)?.(answers[name]);
  };
  const services: HomeServices = {
    $homeService: { getData: op('getData'), getUserListData: op('getUserListData'), entry: op('entry') },
    $messagCenter: { getunReadCount: op('getunReadCount') },
  };
  const controller = createHomeController({
    services,
    session: { userName: '周杰', channel: 1 },
    role,
    toast: () => {},
    // Every confirmation is declined, so no test here can log a party.
    confirm: async () => false,
    open: () => {},
    outbox: testOutbox().outbox,
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/homePage',
        name: 'homePage',
        component: defineComponent({ render: () => null }),
        meta: { back: 'none' },
      },
    ],
  });
  // The route must be in place before mounting, so that the first render already finds `homePage`
  // and its `meta.back`.
  await router.push('/homePage');
  const wrapper = mount(Screen, { props: { controller }, global: { plugins: [router] } });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('home page screen', () => {
  it('shows the name, the unread dot and bubbles only on counters that are not 0', async () => {
    const w = await mountHome(1, {
      getunReadCount: { unreadCnt: 2 },
      getData: { activity: [], responseHeadCountEntity: { t_visit: 0, t_passenger: 7, t_car: 0 } },
    });
    expect(w.find('.van-nav-bar__title').text()).toBe('周杰');
    expect(w.find('.qm-home__envelope .van-badge--dot').exists()).toBe(true);
    // Gives false for a tile without a badge and the badge's text otherwise; asking `text()` of an
    // element that was not found would throw.
    const bubbles = w
      .findAll('.qm-home__tile')
      .map((t) => t.find('.van-badge').exists() && t.find('.van-badge').text());
    // The first three tiles read `t_visit`, `t_passenger` and `t_car`: 0, 7, 0 becomes no bubble,
    // '7', no bubble.
    expect(bubbles.slice(0, 3)).toEqual([false, '7', false]);
    expect(w.find('[data-back]').exists()).toBe(false);
    expect(shellState.homeShown).toBe(true);
  });

  it('replaces a picture that fails to load by the built-in banner', async () => {
    const w = await mountHome(2, {
      getData: { activity: [{ objectId: 1, url: 'http://x/broken.jpg', title: '试驾日' }] },
    });
    const img = w.find('.qm-home__picture');
    expect(img.attributes('src')).toBe('http://x/broken.jpg');
    // The error event is raised by hand, so the result does not depend on the network.
    await img.trigger('error');
    expect(w.find('.qm-home__picture').attributes('src')).toBe(bannerUrl);
    expect(w.find('.qm-home__activity-title').text()).toBe('试驾日');
  });

  it('gives reception the walk-in panel, with a note when there are no consultants', async () => {
    // An empty list is still an answer: it sets `consultantsLoaded`, which tells "no consultants"
    // from "not answered yet".
    const w = await mountHome(3, { getUserListData: { users: [] } });
    expect(w.find('.qm-home__tiles').exists()).toBe(false);
    expect(w.findAll('.qm-walkin__size').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5+']);
    // Opening the page preselects one person, so '1' is marked without a tap.
    expect(w.find('.qm-walkin__size.is-selected').text()).toBe('1');
    expect(w.find('.qm-walkin__empty').text()).toBe('暂无销售顾问');
    expect(w.find('.qm-walkin__submit').text()).toBe('选择人数与销售顾问 提交');
  });

  it('reloads its counters when the app comes back or a push arrives, and on a pull', async () => {
    const counts = { t_visit: 1, t_passenger: 0, t_car: 0 };
    const w = await mountHome(1, { getData: { activity: [], responseHeadCountEntity: counts } });
    expect(asked.filter((n) => n === 'getData')).toHaveLength(1);
    // The fake returns this same object each time, while the controller copies its numbers. The 5
    // can therefore reach the screen only through another `getData`.
    counts.t_visit = 5;
    shellState.homeRefresh++;
    await flushPromises();
    expect(asked.filter((n) => n === 'getData')).toHaveLength(2);
    expect(w.find('.qm-home__tile .van-badge').text()).toBe('5');

    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(asked.filter((n) => n === 'getData')).toHaveLength(3);
    // One request at opening and one for each of the two refreshes.
    expect(asked.filter((n) => n === 'getunReadCount')).toHaveLength(3);
  });
});
