// ACCESS.md: the access matrix as a table for people, one row per operation in the matrix's order,
// with the path each operation answers on. Written by `npm run access:doc -w server`; a test holds
// the file to the matrix.
import { ROLE_CODES, ROLE_NAMES, type RoleCode } from '../auth/roles';
import { accessMatrix, NO_SESSION, type AccessMatrix, type AccessRule, type Rows } from './matrix';

/** A role as the table shows it: its code without the prefix. */
const short = (role: RoleCode) => role.replace(/^ROLE_/, '');

function rolesText(rule: AccessRule): string {
  if (rule.roles === NO_SESSION) return NO_SESSION;
  if (ROLE_CODES.every((r) => (rule.roles as readonly RoleCode[]).includes(r))) return 'every role';
  return rule.roles.map(short).join(', ');
}

function rowsText(rule: AccessRule): string {
  if (typeof rule.rows === 'string') return rule.rows;
  const byRows = new Map<Rows, RoleCode[]>();
  for (const role of ROLE_CODES) {
    const rows = rule.rows[role];
    if (rows !== undefined) byRows.set(rows, [...(byRows.get(rows) ?? []), role]);
  }
  return [...byRows].map(([rows, roles]) => `${rows} (${roles.map(short).join(', ')})`).join('; ');
}

function table(header: string[], lines: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [row(header), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row)].join('\n');
}

/** The text of ACCESS.md for these operations (key and path of each). */
export function accessDocument(
  operations: readonly { key: string; path: string; area?: string }[],
  access: AccessMatrix = accessMatrix,
): string {
  const pathOf = new Map(operations.map((op) => [op.key, op.path]));
  const areaOf = new Map(operations.map((op) => [op.key, op.area ?? '']));
  const entries = Object.entries(access);
  const lines = entries.map(([key, rule]) => [
    `\`${key}\``,
    `\`${pathOf.get(key) ?? '?'}\``,
    areaOf.get(key) ? `\`${areaOf.get(key)}\`` : '',
    rolesText(rule),
    rowsText(rule),
    rule.writes ? 'yes' : '',
    rule.note ?? '',
  ]);
  const counts = ROLE_CODES.map((role) => {
    const mine = entries.filter(([, r]) => r.roles !== NO_SESSION && r.roles.includes(role));
    const writes = mine.filter(([, r]) => r.writes).length;
    return [short(role), String(mine.length), String(writes), ROLE_NAMES[role]];
  });
  const noSession = entries.filter(([, r]) => r.roles === NO_SESSION).length;
  return [
    '# Who may call what',
    '',
    'Written from `src/access/matrix.ts` by `npm run access:doc -w server`; do not edit by hand.',
    '',
    'Roles: ' + ROLE_CODES.map((r) => `${short(r)} ${ROLE_NAMES[r]}`).join(', ') + '.',
    '',
    'Rows: `none` nobody’s rows; `self` the user’s own account (password, photo, phone, messages,',
    'his own figures); `own` the consultant’s own records; `shop` the rows of the user’s own shop,',
    'never another shop’s. A row the user may not reach is answered as not found.',
    '',
    'Pictures (photos, profile pictures, activity banners) are files, not operations: their random',
    'addresses are what gives access to them.',
    '',
    'Area: the folder of `src/` whose routes, service and repository serve the operation.',
    '',
    table(['Role', 'Operations', 'Changing rows', 'Name'], counts),
    '',
    `Operations sent without a session: ${noSession}.`,
    '',
    table(['Operation', 'Path', 'Area', 'Roles', 'Rows', 'Changes', 'Note'], lines),
    '',
  ].join('\n');
}
