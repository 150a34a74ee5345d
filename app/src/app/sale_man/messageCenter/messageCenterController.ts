import { computed, reactive } from 'vue';
import type { MessageItem } from '@quillmot/contract/message';
import type { ServiceSlice } from '../../../service/services';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import { isDccChannel, type ShellSession } from '../../../common/shell/session';
import { usePagedList } from '../../../widgets/list';

// The message centre: the user's messages with the three counters, read dots, "标记已读" and
// "删除" behind a swipe, "清空所有", and the screen each message is about.

export type MessageCenterServices = ServiceSlice<{
  $messagCenter: 'getmessageInfo' | 'updatemessageInfo' | 'delectmessageInfo';
}>;

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

export interface MessageCenterDeps {
  services: MessageCenterServices;
  session: ShellSession | null;
  /** The phone's confirm dialog; true when the user confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  open(target: RouteTarget): void;
}

export type Message = Partial<MessageItem>;

/** The screen a message of this type opens; null for a type that opens nothing. */
export function targetOfMessage(type: unknown, session: ShellSession | null): RouteTarget | null {
  switch (Number(type)) {
    case 1:
      return routeTo('returnVisitList', { type: 1, flag: 'F' });
    case 2:
      return routeTo('myApproval', { showkey: 'all' });
    case 3:
    case 8:
      return routeTo('returnVisitList', { type: 2, flag: 'P', s: 2 });
    case 4:
    case 7:
      return routeTo('returnVisitList', { type: 1, flag: 'P' });
    case 5:
    case 10:
      return routeTo('fail', { type: 5 });
    case 6:
      return isDccChannel(session) ? routeTo('clueWalkIn', { resource: 1 }) : routeTo('walkIn');
    case 9:
      return routeTo('returnVisitList', { type: 3, flag: 'P', s: 1 });
    default:
      return null;
  }
}

/** Read when `status` is 1; anything else is unread. */
export const isRead = (message: Message) => String(message.status) === '1';

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export function createMessageCenterController(deps: MessageCenterDeps) {
  const { services } = deps;
  const counters = reactive({ readCnt: 0, unreadCnt: 0 });
  const list = usePagedList<Message>({
    fetch: (page, answer, fail) =>
      services.$messagCenter.getmessageInfo(
        { currentPage: page },
        (a) => {
          counters.readCnt = count(a.readCnt);
          counters.unreadCnt = count(a.unreadCnt);
          answer(a);
        },
        fail,
      ),
    rows: (a) => {
      const rows = (a as { list?: unknown }).list;
      return Array.isArray(rows) ? (rows as Message[]) : null;
    },
  });
  const total = computed(() => counters.readCnt + counters.unreadCnt);
  /** "清空所有" is offered while there is a page to clear. */
  const canClear = computed(() => list.pageCount !== 0);

  /** Back to page 1 with fresh counters, after any change. */
  const reload = () => list.start();

  /** Marks the message read and opens its screen at once; a type that opens nothing stays unread. */
  function tap(message: Message): void {
    const target = targetOfMessage(message.type, deps.session);
    if (!target) return;
    services.$messagCenter.updatemessageInfo({ id: message.objectId ?? '' }, () => {});
    deps.open(target);
  }

  function markRead(message: Message): void {
    services.$messagCenter.updatemessageInfo({ id: message.objectId ?? '' }, reload);
  }

  function remove(message: Message): void {
    services.$messagCenter.delectmessageInfo({ id: message.objectId ?? '' }, reload);
  }

  async function clearAll(): Promise<void> {
    const confirmed = await deps.confirm({
      title: '删除!',
      message: '点击确认删除所有',
      cancelText: '取消',
      confirmText: '确认',
    });
    if (!confirmed) return;
    services.$messagCenter.delectmessageInfo({ id: null }, reload);
  }

  return { counters, total, list, canClear, open: reload, tap, markRead, remove, clearAll };
}

export type MessageCenterController = ReturnType<typeof createMessageCenterController>;
