import { computed, reactive } from 'vue';
import type { ServiceSlice } from '../../../service/services';
import { ROLE_SC, type RoleNumber } from '../../../common/shell/roles';
import { routeTo, type RouteTarget } from '../../../common/shell/routes';
import type { ShellSession } from '../../../common/shell/session';
import { createLoadTracker } from '../../../widgets/loadState';

// The tab 我的: the user's picture and name, and the rows to his own settings — a new picture, a
// new password, the sales star ranking (consultants), the message centre with its unread badge,
// and logging out.

export type MyServices = ServiceSlice<{ $messagCenter: 'getunReadCount' }>;

/** A picture ready to upload. */
export interface ProfilePicture {
  blob: Blob;
  name: string;
}

export interface MyDeps {
  services: MyServices;
  /** The running session: its picture is replaced after an upload (the stored record is not). */
  session: ShellSession | null;
  role: RoleNumber | undefined;
  open(target: RouteTarget): void;
  /** Switches automatic login off and opens the login screen. */
  logout(): void;
  /** The gallery: one picture, 100 by 100 at quality 80; null when cancelled. */
  pickPicture(): Promise<ProfilePicture | null>;
  /** The camera: 200 by 200 at quality 60, editing allowed, saved to the album; null when cancelled. */
  takePicture(): Promise<ProfilePicture | null>;
  /** The confirm popup; true for "是". */
  confirm(options: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  /** Sends the picture to the profile picture upload; the JSON answer, or a rejection. */
  upload(picture: ProfilePicture): Promise<unknown>;
  alert(text: string): void;
}

export type RowKey = 'photo' | 'password' | 'topTen' | 'messages' | 'logout';

export interface ProfileRow {
  key: RowKey;
  label: string;
  icon: string;
}

/** The rows of the screen for a role: "销冠榜" for consultants only. */
export function profileRows(role: RoleNumber | undefined): ProfileRow[] {
  const rows: ProfileRow[] = [
    { key: 'photo', label: '头像修改', icon: 'photograph' },
    { key: 'password', label: '密码修改', icon: 'lock' },
  ];
  if (role === ROLE_SC) rows.push({ key: 'topTen', label: '销冠榜', icon: 'medal-o' });
  rows.push({ key: 'messages', label: '消息中心', icon: 'envelop-o' });
  rows.push({ key: 'logout', label: '退出', icon: 'revoke' });
  return rows;
}

export const UPLOAD_FAILED = '上传出错';

export function createMyController(deps: MyDeps) {
  const state = reactive({
    userName: deps.session?.userName ?? '',
    photoUrl: deps.session?.photoUrl ?? '',
    /** Unknown until the answer arrives. */
    unreadCnt: null as number | null,
    sheetOpen: false,
    uploading: false,
  });
  const rows = computed(() => profileRows(deps.role));
  /** The badge of "消息中心": the unread count when known and not 0. */
  const badge = computed(() => (state.unreadCnt ? String(state.unreadCnt) : ''));

  /** The unread count of "消息中心": its failed state retries it. */
  const unread = createLoadTracker();
  function open(): void {
    unread.run<{ unreadCnt?: unknown }>(
      (answer, fail) => deps.services.$messagCenter.getunReadCount({}, answer, fail),
      (answer) => {
        const n = Number(answer.unreadCnt);
        state.unreadCnt = Number.isFinite(n) ? n : null;
      },
    );
  }

  function tapRow(key: RowKey): void {
    if (key === 'photo') state.sheetOpen = true;
    else if (key === 'password') deps.open(routeTo('setPassword'));
    else if (key === 'topTen') deps.open(routeTo('viewTopTen'));
    else if (key === 'messages') deps.open(routeTo('messageCenter'));
    else deps.logout();
  }

  async function upload(picture: ProfilePicture): Promise<void> {
    state.uploading = true;
    try {
      const answer = (await deps.upload(picture)) as { ifSuccess?: unknown; photoUrl?: unknown } | null;
      if (answer?.ifSuccess !== 'Y' || typeof answer.photoUrl !== 'string') throw new Error('refused');
      state.photoUrl = answer.photoUrl;
      if (deps.session) deps.session.photoUrl = answer.photoUrl;
    } catch {
      deps.alert(UPLOAD_FAILED);
    } finally {
      state.uploading = false;
    }
  }

  /** "图库": one picture, confirmed before it is uploaded. */
  async function fromGallery(): Promise<void> {
    state.sheetOpen = false;
    const picture = await deps.pickPicture();
    if (!picture) return;
    const yes = await deps.confirm({
      title: '图片',
      message: '确认选择此张图片?',
      cancelText: '否',
      confirmText: '是',
    });
    if (yes) await upload(picture);
  }

  /** "相机": uploaded without asking. */
  async function fromCamera(): Promise<void> {
    state.sheetOpen = false;
    const picture = await deps.takePicture();
    if (picture) await upload(picture);
  }

  return { state, rows, badge, unread, open, tapRow, fromGallery, fromCamera };
}

export type MyController = ReturnType<typeof createMyController>;
