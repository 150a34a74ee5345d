/*
 * Checks the profile screen's controller: which rows a role sees, the unread badge, where the rows
 * lead, and the path of a new picture from choice to upload. A harness replaces every dependency
 * with a recorder or a canned answer, so a test acts on the controller and then reads the lists.
 * The unread count is answered by hand, whereas the picture, confirm and upload steps settle by
 * themselves and only need awaiting.
 */
import { describe, expect, it } from 'vitest';
import { hrefOf } from '../../../common/shell/routes';
import type { ShellSession } from '../../../common/shell/session';
import { createMyController, profileRows, type MyServices, type ProfilePicture } from './myController';

const picture: ProfilePicture = { blob: new Blob(['x']), name: 'a.jpg' };

/**
 * Builds a controller with its recorders. Without options the role is 1, a picture is chosen, the
 * confirm says yes and the upload succeeds.
 */
function my(
  options: {
    role?: number;
    upload?: () => Promise<unknown>;
    confirm?: boolean;
    picture?: ProfilePicture | null;
  } = {},
) {
  const calls: { cb: (a: Record<string, unknown>) => void }[] = [];
  const services: MyServices = {
    $messagCenter: {
      getunReadCount: (_o, cb) =>
        void calls.push({ cb: cb as unknown as (a: Record<string, unknown>) => void }),
    },
  };
  const session: ShellSession = { userName: '王志强', photoUrl: '' };
  const opened: string[] = [];
  const alerts: string[] = [];
  const uploads: ProfilePicture[] = [];
  const asked: string[] = [];
  let loggedOut = 0;
  const c = createMyController({
    services,
    session,
    role: (options.role ?? 1) as never,
    open: (t) => void opened.push(hrefOf(t)),
    logout: () => void loggedOut++,
    // Null has to stay distinct from "not given": null plays a cancelled choice, while undefined
    // falls back to the sample picture, so `??` would not do here.
    pickPicture: async () => (options.picture === undefined ? picture : options.picture),
    takePicture: async () => picture,
    confirm: async (o) => {
      asked.push(`${o.title}:${o.message}:${o.cancelText}/${o.confirmText}`);
      return options.confirm ?? true;
    },
    upload: async (p) => {
      uploads.push(p);
      return options.upload ? options.upload() : { ifSuccess: 'Y', photoUrl: '/qmz/files/avatars/new.jpg' };
    },
    alert: (t) => void alerts.push(t),
  });
  // `loggedOut` is handed out as a function because the plain number would be copied while it is
  // still 0.
  return { c, calls, session, opened, alerts, uploads, asked, loggedOut: () => loggedOut };
}

describe('the profile rows', () => {
  it('show "销冠榜" to consultants only', () => {
    expect(profileRows(1).map((r) => r.label)).toEqual([
      '头像修改',
      '密码修改',
      '销冠榜',
      '消息中心',
      '退出',
    ]);
    expect(profileRows(2).map((r) => r.label)).toEqual(['头像修改', '密码修改', '消息中心', '退出']);
  });

  it('badge the message centre with a known unread count that is not 0', () => {
    const s = my();
    s.c.open();
    // Before any answer the count is null, and null and 0 both give an empty badge.
    expect(s.c.badge.value).toBe('');
    s.calls[0].cb({ ifSuccess: 'Y', unreadCnt: 0 });
    expect(s.c.badge.value).toBe('');
    // Calling the same callback again plays a later answer, and the badge follows the new count.
    s.calls[0].cb({ ifSuccess: 'Y', unreadCnt: 4 });
    expect(s.c.badge.value).toBe('4');
  });

  it('open the password form, the ranking and the message centre, and log out', () => {
    const s = my();
    for (const key of ['password', 'topTen', 'messages'] as const) s.c.tapRow(key);
    expect(s.opened).toEqual(['/setPassword', '/viewTopTen', '/messageCenter']);
    s.c.tapRow('logout');
    expect(s.loggedOut()).toBe(1);
    s.c.tapRow('photo');
    expect(s.c.state.sheetOpen).toBe(true);
  });
});

describe('a new picture', () => {
  it('from the gallery is confirmed first, then replaces the picture here and in the running session', async () => {
    const s = my();
    await s.c.fromGallery();
    expect(s.asked).toEqual(['图片:确认选择此张图片?:否/是']);
    expect(s.uploads).toEqual([picture]);
    expect(s.c.state.photoUrl).toBe('/qmz/files/avatars/new.jpg');
    // The controller writes the new address into the session object it was given, so the test's
    // own reference shows it as well.
    expect(s.session.photoUrl).toBe('/qmz/files/avatars/new.jpg');
  });

  it('is not uploaded on "否" or a cancelled choice; the camera asks nothing', async () => {
    const no = my({ confirm: false });
    await no.c.fromGallery();
    expect(no.uploads).toEqual([]);
    const cancelled = my({ picture: null });
    await cancelled.c.fromGallery();
    // A null picture ends fromGallery before the confirm is reached, so not even the question is
    // recorded.
    expect(cancelled.asked).toEqual([]);
    const camera = my();
    await camera.c.fromCamera();
    expect(camera.asked).toEqual([]);
    expect(camera.uploads).toHaveLength(1);
  });

  // The two failures take different routes to one alert: the refusal resolves with `ifSuccess` 'N'
  // and the controller throws on it, while the lost request rejects by itself. Both end in the
  // same catch.
  it.each([
    ['a refusal', async () => ({ ifSuccess: 'N', description: '只能上传图片' })],
    ['a lost request', async () => Promise.reject(new Error('offline'))],
  ])('says "上传出错" after %s and keeps the old picture', async (_what, upload) => {
    const s = my({ upload });
    await s.c.fromCamera();
    expect(s.alerts).toEqual(['上传出错']);
    expect(s.c.state.photoUrl).toBe('');
    // The flag is reset in a `finally`, so it also falls after a failure; otherwise the screen
    // would stay in its uploading state.
    expect(s.c.state.uploading).toBe(false);
  });
});
