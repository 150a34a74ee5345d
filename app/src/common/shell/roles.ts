// Role numbers, worked out once at start from the session's role code. The screens test the
// number, never the code.

export const ROLE_SC = 1; // sales consultant
export const ROLE_SM = 2; // sales manager
export const ROLE_RE = 3; // reception
export const ROLE_GM = 4; // general manager
export const ROLE_SRM = 5; // showroom manager
export const ROLE_DCCM = 6; // DCC manager

export type RoleNumber = 1 | 2 | 3 | 4 | 5 | 6;

const byCode: Readonly<Record<string, RoleNumber>> = {
  ROLE_SC: ROLE_SC,
  ROLE_SM: ROLE_SM,
  ROLE_RE: ROLE_RE,
  ROLE_GM: ROLE_GM,
  ROLE_SRM: ROLE_SRM,
  ROLE_DCCM: ROLE_DCCM,
};

/** The role number of a role code; undefined for any other code (no role-guarded parts). */
export function roleNumberOf(roleCode: unknown): RoleNumber | undefined {
  return typeof roleCode === 'string' && Object.hasOwn(byCode, roleCode) ? byCode[roleCode] : undefined;
}

/** The managers' roles, which share the team labels and the manager tiles. */
export function isManagerRole(role: RoleNumber | undefined): boolean {
  return role === ROLE_SM || role === ROLE_GM || role === ROLE_SRM || role === ROLE_DCCM;
}
