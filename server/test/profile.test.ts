/*
 * Drives the password change and the profile picture through the app's own routes, with the demo
 * users of one shared test database. Each refused password change is followed by a login with the
 * old password, and the successful one by calls from the sessions it should have ended. The
 * picture tests upload a file, fetch it back over its address and also look at the data folder and
 * the user's row. Password changes stay in the database, so a test that needs the demo password
 * has to use a user whose password is unchanged or was set back.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CONTEXT_PATH, uploadPaths } from '@quillmot/contract/catalogue';
import { passwordProblem } from '@quillmot/contract/profile';
import { DEFAULT_DEMO_PASSWORD } from '../src/config';
import { pathOf } from '../src/wire/registry';
import { multipart, photo, PNG_PIXEL, type Part } from './customer-fixtures';
import { exifWithGps, jpeg, LEAKS } from './image-fixtures';
import { DEMO_PASSWORD, useTestApp, type LoggedIn } from './helpers';

const t = await useTestApp({ seedDemo: true });

const changePath = pathOf('$myService', 'setPassword');
const unreadPath = pathOf('$messagCenter', 'getunReadCount');

/**
 * The confirmation follows the new password unless one is given; an explicit undefined counts as
 * not given.
 */
const change = (who: LoggedIn, oldPassword: unknown, newPassword: unknown, confirmPassword = newPassword) =>
  t.get(changePath, { oldPassword, newPassword, confirmPassword }, who);

/**
 * Hands back the answer whether the login succeeded or not, so that refusals can be compared too.
 */
async function loginAnswer(loginName: string, password: string) {
  return (
    await t.get(pathOf('$loginService', 'login'), { loginName, password, version: '20161020', type: 1 })
  ).body;
}

describe('the password change', () => {
  // The fourth column is the confirmation, with undefined standing for "same as the new one". Each
  // bad password breaks one rule: 'Ab12345' mixes two kinds but has 7 characters, while
  // 'abcdefghij' is long enough but of one kind.
  it.each([
    ['the old one empty', '', 'Spring2024', undefined, '请输入原密码'],
    ['the new one missing', DEMO_PASSWORD, undefined, 'Spring2024', '请输入新密码'],
    ['the confirmation empty', DEMO_PASSWORD, 'Spring2024', '', '请再次输入新密码'],
    ['the two new ones different', DEMO_PASSWORD, 'Spring2024', 'Spring2025', '两次输入的新密码不一致'],
    ['a short one', DEMO_PASSWORD, 'Ab12345', undefined, '新密码至少8位'],
    ['letters alone', DEMO_PASSWORD, 'abcdefghij', undefined, '新密码须包含字母、数字、符号中的至少两种'],
    ['digits alone', DEMO_PASSWORD, '1234567890', undefined, '新密码须包含字母、数字、符号中的至少两种'],
    ['the old one again', 'quillmot1', 'quillmot1', undefined, '新密码不能与原密码相同'],
    ['a wrong old one', 'not-the-password', 'Spring2024', undefined, '原密码错误'],
  ])('refuses %s', async (_what, oldPassword, newPassword, confirm, description) => {
    const sc2 = await t.login('sc2');
    // `??` keeps an empty confirmation empty. With `||` it would turn into the new password, and
    // the case of the empty confirmation would test nothing.
    const res = await change(sc2, oldPassword, newPassword, confirm ?? newPassword);
    expect(res.body).toMatchObject({ ifSuccess: 'N', description });
    // The old password still works, so the refusal changed nothing, and the next case can log in
    // as sc2 again.
    expect((await loginAnswer('sc2', DEMO_PASSWORD)).ifSuccess).toBe('Y');
  });

  it('takes a password of two kinds with spaces as typed', () => {
    // The space counts as the second kind beside the letters.
    expect(passwordProblem('correct horse')).toBeNull();
    // Eight characters, so the length is enough, but Chinese characters alone make one kind; the
    // digits in the next line add the second.
    expect(passwordProblem('密码密码密码密码')).toBe('新密码须包含字母、数字、符号中的至少两种');
    expect(passwordProblem('密码密码密码1234')).toBeNull();
    // 33 times two characters is 66, over the limit of 64.
    expect(passwordProblem('a1'.repeat(33))).toBe('新密码不能超过64位');
  });

  it('changes it and ends every login of the user, the one that asked too', async () => {
    // Three sessions of sc1 stand for several devices, and sc2 shows that other users keep theirs.
    // The password of sc1 is not set back, so the tests after this one log in as others.
    const [asking, phone, tablet, colleague] = await Promise.all([
      t.login('sc1'),
      t.login('sc1'),
      t.login('sc1'),
      t.login('sc2'),
    ]);
    const res = await change(asking, DEMO_PASSWORD, 'Spring 2024!');
    expect(res.body).toMatchObject({ ifSuccess: 'Y' });

    for (const gone of [asking, phone, tablet]) {
      expect((await t.get(unreadPath, {}, gone)).body).toMatchObject({ ifSuccess: 'N', loginRequired: true });
    }
    expect((await t.get(unreadPath, {}, colleague)).body.ifSuccess).toBe('Y');

    expect(await loginAnswer('sc1', DEMO_PASSWORD)).toMatchObject({
      ifSuccess: 'N',
      description: '用户名或密码错误',
    });
    expect((await loginAnswer('sc1', 'Spring 2024!')).ifSuccess).toBe('Y');
  });

  it('takes the demo password back after a change', async () => {
    // The default has to meet the rules for new passwords itself, or changing back to it would be
    // refused.
    expect(passwordProblem(DEFAULT_DEMO_PASSWORD)).toBeNull();
    const dcc1 = await t.login('dcc1');
    expect((await change(dcc1, DEMO_PASSWORD, 'Spring 2024!')).body.ifSuccess).toBe('Y');
    // The change ended every login of his: he logs in with the new one to change it back.
    const again = await t.login('dcc1', 'Spring 2024!');
    expect((await change(again, 'Spring 2024!', DEMO_PASSWORD)).body).toMatchObject({ ifSuccess: 'Y' });
    expect((await loginAnswer('dcc1', DEMO_PASSWORD)).ifSuccess).toBe('Y');
  });
});

/**
 * The envelope travels in the query because the body is taken up by the multipart parts. The
 * answer comes back without a look at the status, so refusals can be compared, and `parts` may be
 * empty to send no picture at all.
 */
async function uploadAvatar(who: LoggedIn, parts: readonly Part[]) {
  const envelope = {
    terminalType: 2,
    isLogin: 'Y',
    token: who.token,
    object: {},
    shopId: who.user.shopId,
    userId: who.user.objectId,
  };
  const { payload, contentType } = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: `${CONTEXT_PATH}${uploadPaths.avatar}?data=${encodeURIComponent(JSON.stringify(envelope))}&ajax=1`,
    headers: { 'content-type': contentType },
    payload,
  });
  return JSON.parse(res.body) as Record<string, unknown>;
}

describe('the profile picture', () => {
  it('is kept, served, named at the next login, and replaced with the old file removed', async () => {
    const re1 = await t.login('re1');
    const first = await uploadAvatar(re1, [photo(PNG_PIXEL, 'avatar.png')]);
    // The stored name is 32 hex digits and an extension, with nothing of the uploaded file's name
    // in it.
    expect(first).toMatchObject({
      ifSuccess: 'Y',
      photoUrl: expect.stringMatching(/^\/qmz\/files\/avatars\/[0-9a-f]{32}\.png$/),
    });
    const served = await t.app.inject({ method: 'GET', url: first.photoUrl as string });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    expect((await loginAnswer('re1', DEMO_PASSWORD)).user.photoUrl).toBe(first.photoUrl);

    const camera = await jpeg({ extra: [exifWithGps(6)], width: 1200, height: 900 });
    const second = await uploadAvatar(re1, [photo(camera, 'IMG_0001.jpg')]);
    expect(second.photoUrl).toMatch(/\.jpg$/);
    // The camera's data and the place it was taken do not travel with the picture; it is kept
    // upright, at the small size it is shown at.
    const picture = await t.app.inject({ method: 'GET', url: second.photoUrl as string });
    // Latin-1 turns each byte into one character, so a text hidden in the binary data is found as
    // it is; decoding as UTF-8 would replace invalid bytes.
    for (const leak of LEAKS) expect(picture.rawPayload.toString('latin1')).not.toContain(leak);
    const stored = await sharp(picture.rawPayload).metadata();
    // The 1200 by 900 picture turned upright is 900 by 1200, and a third of that is 300 by 400.
    // Without the turn it would still be wider than high.
    expect(stored).toMatchObject({ format: 'jpeg', width: 300, height: 400 });
    expect(stored.exif).toBeUndefined();
    // The old picture must be gone from the disk as well as from its address, which the 404 below
    // checks.
    const firstFile = path.join(t.config.dataDir, 'avatars', path.basename(first.photoUrl as string));
    expect(existsSync(firstFile)).toBe(false);
    expect((await t.app.inject({ method: 'GET', url: first.photoUrl as string })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: second.photoUrl as string })).statusCode).toBe(200);
  });

  it('refuses anything but one picture, and serves no other path', async () => {
    const sm1 = await t.login('sm1');
    // The file name says PNG but the content is SVG, so the name alone does not get a file in.
    expect(await uploadAvatar(sm1, [photo('<svg onload=alert(1)>', 'x.png')])).toMatchObject({
      ifSuccess: 'N',
      description: '只能上传JPG、PNG或WebP格式的图片',
    });
    expect(await uploadAvatar(sm1, [])).toMatchObject({ ifSuccess: 'N', description: '请选择要上传的图片' });
    // The first address uses encoded slashes to point outside the folder; the second has a name
    // far shorter than the 32 digits of a stored one.
    for (const url of ['/qmz/files/avatars/..%2F..%2Fetc%2Fpasswd', '/qmz/files/avatars/0123.png']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const row = await t.db
      .selectFrom('app_user')
      .select('photo_url')
      .where('login_name', '=', 'sm1')
      .executeTakeFirstOrThrow();
    // Neither refused upload left a picture address on the user.
    expect(row.photo_url).toBeNull();
  });
});
