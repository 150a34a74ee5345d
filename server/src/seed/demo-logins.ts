// The people of the demo dealership: one or more logins for each of the six roles. Every one
// logs in with the DEMO_PASSWORD setting.
import { ROLE_NAMES, type RoleCode } from '../auth/roles';

export interface DemoLogin {
  loginName: string;
  userName: string;
  roleCode: RoleCode;
  roleName: string;
  /** 1 showroom, 2 DCC. */
  channel: 1 | 2;
}

function person(loginName: string, userName: string, roleCode: RoleCode, channel: 1 | 2): DemoLogin {
  return { loginName, userName, roleCode, roleName: ROLE_NAMES[roleCode], channel };
}

export const demoLogins: readonly DemoLogin[] = [
  person('sc1', '王志强', 'ROLE_SC', 1),
  person('sc2', '李晓燕', 'ROLE_SC', 1),
  person('dcc1', '陈静', 'ROLE_SC', 2),
  person('sm1', '张建国', 'ROLE_SM', 1),
  person('re1', '刘婷', 'ROLE_RE', 1),
  person('gm1', '赵立新', 'ROLE_GM', 1),
  person('srm1', '孙浩', 'ROLE_SRM', 1),
  person('dccm1', '周敏', 'ROLE_DCCM', 2),
];
