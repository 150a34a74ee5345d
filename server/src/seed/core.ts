// The demo dealership itself: the shop, its people and the app versions in use.
import { hashPassword } from '../auth/password';
import { DEFAULT_TIME_ZONE } from '../db/shop-time';
import type { Db } from '../auth/repository';
import { demoLogins } from './demo-logins';

export const DEMO_SHOP = {
  name: '云湖汽车销售服务有限公司',
  /** Hangzhou, Xihu district, in the codes of the administrative divisions. */
  districtCode: '330106',
  timeZone: DEFAULT_TIME_ZONE,
} as const;

/** The version code of the shipped app: it must be current so that the demo logs in at once. */
export const DEMO_APP_VERSION = { code: 20161020, date: '2016-10-20' } as const;

const CHANGE_LOG = [
  '新增报价器贷款方案',
  '潜客跟进支持拍照附件',
  '优化回访列表加载速度',
  '修复部分机型登录闪退问题',
].join('#');

export interface SeededCore {
  shopId: number;
  /** User id by login name. */
  users: Record<string, number>;
}

export async function seedCore(db: Db, password: string): Promise<SeededCore> {
  const shop = await db
    .insertInto('shop')
    .values({ name: DEMO_SHOP.name, district_code: DEMO_SHOP.districtCode, time_zone: DEMO_SHOP.timeZone })
    .returning('id')
    .executeTakeFirstOrThrow();

  // One hash serves every demo login: they share the demo password by design.
  const passwordHash = await hashPassword(password);
  const rows = await db
    .insertInto('app_user')
    .values(
      demoLogins.map((p) => ({
        shop_id: shop.id,
        login_name: p.loginName,
        password_hash: passwordHash,
        user_name: p.userName,
        role_code: p.roleCode,
        role_name: p.roleName,
        channel: p.channel,
      })),
    )
    .returning(['id', 'login_name'])
    .execute();

  await db
    .insertInto('app_version')
    .values(
      [1, 2].map((appType) => ({
        app_type: appType,
        latest_code: DEMO_APP_VERSION.code,
        oldest_supported_code: DEMO_APP_VERSION.code,
        change_log: CHANGE_LOG,
        change_date: DEMO_APP_VERSION.date,
      })),
    )
    .onConflict((oc) => oc.column('app_type').doNothing())
    .execute();

  return { shopId: shop.id, users: Object.fromEntries(rows.map((r) => [r.login_name, r.id])) };
}
