// The six roles, told apart by the role code given at login, and the two sales channels.

export const ROLE_CODES = ['ROLE_SC', 'ROLE_SM', 'ROLE_RE', 'ROLE_GM', 'ROLE_SRM', 'ROLE_DCCM'] as const;
export type RoleCode = (typeof ROLE_CODES)[number];

export const ROLE = {
  consultant: 'ROLE_SC',
  salesManager: 'ROLE_SM',
  reception: 'ROLE_RE',
  generalManager: 'ROLE_GM',
  showroomManager: 'ROLE_SRM',
  dccManager: 'ROLE_DCCM',
} as const satisfies Record<string, RoleCode>;

export const ROLE_NAMES: Record<RoleCode, string> = {
  ROLE_SC: '销售顾问',
  ROLE_SM: '销售经理',
  ROLE_RE: '前台接待',
  ROLE_GM: '总经理',
  ROLE_SRM: '展厅经理',
  ROLE_DCCM: 'DCC经理',
};

/** Roles that manage the shop's sales: they read the whole shop and take decisions. */
export const MANAGER_ROLES: readonly RoleCode[] = ['ROLE_SM', 'ROLE_GM', 'ROLE_SRM', 'ROLE_DCCM'];

export const CHANNEL = { showroom: 1, dcc: 2 } as const;

export function isRoleCode(value: unknown): value is RoleCode {
  return typeof value === 'string' && (ROLE_CODES as readonly string[]).includes(value);
}
