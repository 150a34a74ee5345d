// `user create|change|disable|enable|reset-password|list`: the shop's people. A password the
// tool sets is printed once and must be changed at the user's next login.
import type { Command } from 'commander';
import { ROLE_NAMES, type RoleCode } from '../../auth/roles';
import { AdminError, withDatabase } from '../context';
import { shopOf } from '../options';
import {
  CHANNEL_HELP,
  changeUser,
  channelOf,
  createUser,
  resetPassword,
  ROLE_HELP,
  roleOf,
  userByLogin,
} from '../users';

/**
 * Turns roleOf's falsy answer for an unknown text into a refusal that lists the usable roles, so
 * the callers below can count on a valid code.
 */
function role(text: string): RoleCode {
  const code = roleOf(text);
  if (!code) throw new AdminError(`角色无效: ${text}(可用 ${ROLE_HELP})`);
  return code;
}

/**
 * Two empty answers have to be kept apart: undefined is a text channelOf does not know and is
 * refused, while null is a valid answer and passes through. A test by truth would refuse both.
 */
function channel(text: string): number | null {
  const value = channelOf(text);
  if (value === undefined) throw new AdminError(`渠道无效: ${text}(可用 ${CHANNEL_HELP})`);
  return value;
}

/**
 * Used for the list only, by the code stored in app_user.channel. A null channel is handled before
 * the lookup, and a code added to the column needs its name here as well.
 */
const CHANNEL_NAMES: Record<number, string> = { 1: '展厅', 2: 'DCC' };

export function register(program: Command): void {
  const user = program.command('user').description('用户: 创建、修改、停用、重置密码、列出');

  user
    .command('create')
    .description('创建用户,并打印一次性初始密码(首次登录须修改)')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .requiredOption('--login <登录名>', '登录名')
    .requiredOption('--name <姓名>', '姓名')
    .requiredOption('--role <角色>', `角色: ${ROLE_HELP}`)
    .option('--channel <渠道>', `渠道: ${CHANNEL_HELP}`, '无')
    .action((options: { shop?: string; login: string; name: string; role: string; channel: string }) =>
      withDatabase(async ({ db, print }) => {
        const shop = await shopOf(db, options.shop);
        // The role and the channel are checked while this argument is built, so a refusal comes
        // before createUser runs. Without `--channel` the option's default "无" arrives and goes
        // through the same check as typed text.
        const created = await createUser(db, {
          shopId: shop.id,
          loginName: options.login.trim(),
          userName: options.name,
          role: role(options.role),
          channel: channel(options.channel),
        });
        print(`已创建用户 ${created.id} ${options.login.trim()}(${shop.name})`);
        // createUser hands the password back in plain text and this command keeps it nowhere, so
        // this line is the chance to pass it on; later only `reset-password` gives a new one.
        print(`初始密码: ${created.password}`);
        print('此密码只显示这一次,请当面交给本人;首次登录后须修改密码。');
      }),
    );

  user
    .command('change')
    .description('修改用户的姓名、角色或渠道(改角色或渠道后其登录失效,须重新登录)')
    .requiredOption('--login <登录名>', '登录名')
    .option('--name <姓名>', '姓名')
    .option('--role <角色>', `角色: ${ROLE_HELP}`)
    .option('--channel <渠道>', `渠道: ${CHANNEL_HELP}`)
    .action((options: { login: string; name?: string; role?: string; channel?: string }) =>
      withDatabase(async ({ db, print }) => {
        const found = await userByLogin(db, options.login);
        // Only undefined means left out, so an empty `--name ''` passes this test. Without the
        // test, a bare `change --login` would report a change that nobody asked for.
        if (options.name === undefined && options.role === undefined && options.channel === undefined) {
          throw new AdminError('请至少给出 --name、--role、--channel 之一');
        }
        // A field left out goes on as undefined and is not parsed. The answer is the number of
        // logins the change ended; it is printed only above 0, so with 2 the report closes with
        // ",结束其 2 个登录".
        const ended = await changeUser(db, found, {
          userName: options.name,
          role: options.role === undefined ? undefined : role(options.role),
          channel: options.channel === undefined ? undefined : channel(options.channel),
        });
        print(`已修改用户 ${found.login_name}${ended > 0 ? `,结束其 ${ended} 个登录` : ''}`);
      }),
    );

  user
    .command('disable')
    .description('停用用户: 不能再登录,其全部登录立即失效')
    .requiredOption('--login <登录名>', '登录名')
    .action((options: { login: string }) =>
      withDatabase(async ({ db, print }) => {
        const found = await userByLogin(db, options.login);
        // The same changeUser as in `change`, given only the active flag. Its count of ended
        // logins is reported even when it is 0.
        const ended = await changeUser(db, found, { active: false });
        print(`已停用用户 ${found.login_name},结束其 ${ended} 个登录`);
      }),
    );

  user
    .command('enable')
    .description('重新启用已停用的用户')
    .requiredOption('--login <登录名>', '登录名')
    .action((options: { login: string }) =>
      withDatabase(async ({ db, print }) => {
        const found = await userByLogin(db, options.login);
        await changeUser(db, found, { active: true });
        print(`已启用用户 ${found.login_name}`);
      }),
    );

  user
    .command('reset-password')
    .description('重置密码: 打印一次性密码(只显示一次),其全部登录立即失效,下次登录须修改密码')
    .requiredOption('--login <登录名>', '登录名')
    .action((options: { login: string }) =>
      withDatabase(async ({ db, print }) => {
        const found = await userByLogin(db, options.login);
        // One call answers both the new password and the number of logins it ended, so nothing has
        // to be read again for the report.
        const reset = await resetPassword(db, found);
        print(`已重置 ${found.login_name} 的密码,结束其 ${reset.endedSessions} 个登录`);
        print(`一次性密码: ${reset.password}`);
        print('此密码只显示这一次,请当面交给本人;登录后须立即修改。');
      }),
    );

  user
    .command('list')
    .description('列出门店的用户')
    .option('--shop <编号>', '门店编号(只有一个门店时可省略)')
    .action((options: { shop?: string }) =>
      withDatabase(async ({ db, print }) => {
        const shop = await shopOf(db, options.shop);
        const users = await db
          .selectFrom('app_user')
          .select(['id', 'login_name', 'user_name', 'role_code', 'channel', 'active', 'must_change_password'])
          .where('shop_id', '=', shop.id)
          .orderBy('id')
          .execute();
        if (users.length === 0) print(`${shop.name} 尚无用户`);
        for (const u of users) {
          // A code without a name is shown as it stands, so an unexpected role is still visible in
          // the list.
          const roleName = ROLE_NAMES[u.role_code as RoleCode] ?? u.role_code;
          // Both flags can hold at once: a disabled user who still has a one-time password shows
          // "已停用 待改密码". With neither, the text is empty and the trimEnd below removes the space
          // left before it.
          const flags = [u.active ? '' : '已停用', u.must_change_password ? '待改密码' : '']
            .filter(Boolean)
            .join(' ');
          print(
            `${u.id} ${u.login_name} ${u.user_name} ${roleName} ${u.channel === null ? '-' : CHANNEL_NAMES[u.channel]} ${flags}`.trimEnd(),
          );
        }
      }),
    );
}
