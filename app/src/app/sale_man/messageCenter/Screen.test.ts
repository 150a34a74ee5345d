/*
 * Mounts the message centre's screen over a real controller with a canned service answer and
 * checks the rendered text and markers. `mountCentre` builds services, controller and router,
 * mounts the screen and waits for it to settle; a test then reads the returned wrapper. That
 * wrapper also sits in a module variable, so the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createMessageCenterController, type MessageCenterServices } from './messageCenterController';
import Screen from './Screen.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function mountCentre(answer: Record<string, unknown>) {
  const services: MessageCenterServices = {
    $messagCenter: {
      // Answers within the call itself, so no timer or network is involved; the cast bridges the
      // typed callback and the loose test answer.
      getmessageInfo: (_obj, cb) => (cb as ((a: unknown) => void) | null | undefined)?.(answer),
      updatemessageInfo: () => {},
      delectmessageInfo: () => {},
    },
  };
  const controller = createMessageCenterController({
    services,
    session: { channel: 1 },
    confirm: async () => false,
    open: () => {},
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/messageCenter', name: 'messageCenter', component: defineComponent({ render: () => null }) },
    ],
  });
  // Awaited so that the route is settled before the first render.
  await router.push('/messageCenter');
  wrapper = mount(Screen, { props: { controller }, global: { plugins: [router] } });
  // Lets pending promises and the re-render finish; reading earlier could see the screen before
  // its rows.
  await flushPromises();
  return wrapper;
}

describe('message centre screen', () => {
  it('shows the counters, a red dot and "标记已读" on unread messages only, "-" for what is missing', async () => {
    const w = await mountCentre({
      ifSuccess: 'Y',
      list: [
        {
          objectId: 1,
          title: '新客流',
          content: '前台为您登记了2位到店客户',
          messageDate: '2024-05-06 10:30',
          status: 0,
          type: 6,
        },
        { objectId: 2, title: '回访提醒', status: 1, type: 1 },
      ],
      pageCount: 1,
      readCnt: 1,
      unreadCnt: 1,
    });
    expect(w.get('[data-counter="total"]').text()).toBe('2');
    expect(w.get('[data-counter="read"]').text()).toBe('1');
    expect(w.get('[data-counter="unread"]').text()).toBe('1');
    expect(w.text()).toContain('清空所有');
    const cells = w.findAll('.qm-messages__cell');
    expect(cells[0].find('.qm-message__dot--unread').exists()).toBe(true);
    expect(cells[0].text()).toContain('标记已读');
    expect(cells[1].find('.qm-message__dot--read').exists()).toBe(true);
    expect(cells[1].text()).not.toContain('标记已读');
    expect(cells[1].text()).toContain('删除');
    // The second message has neither `content` nor `messageDate`, and its content shows as "-".
    expect(cells[1].get('.qm-message__content').text()).toBe('-');
  });

  it('hides "清空所有" and says so when there are no messages', async () => {
    const w = await mountCentre({ ifSuccess: 'Y', list: [], pageCount: 0, readCnt: 0, unreadCnt: 0 });
    expect(w.text()).not.toContain('清空所有');
    expect(w.text()).toContain('暂无消息');
  });
});
