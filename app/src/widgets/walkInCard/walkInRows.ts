// A consultant's walk-in rows as both walk-in lists show them: the status text cut to three
// characters, pending or done, the times and the popup of a pending visit.
import type { WalkInRow } from '@quillmot/contract/traffic';
import { routeTo, type RouteTarget } from '../../common/shell/routes';

export type { WalkInRow };

/** The status code of a visit nobody has acted on yet ("待操作"), and of one without contact details. */
export const WALK_IN_PENDING = 0;
export const WALK_IN_NO_CONTACT = 5;

/** The status as shown: the `walkInType` text cut to its first three characters. */
export function statusText(text: string | number | null | undefined): string {
  return String(text ?? '').slice(0, 3);
}

export function isPending(row: Pick<WalkInRow, 'walkInType'>): boolean {
  return Number(row.walkInType) === WALK_IN_PENDING;
}

/** The title of the walk-in popup: 操, four no-break spaces, 作. */
export const WALK_IN_POPUP_TITLE = '操\u00a0\u00a0\u00a0\u00a0作';
export const WALK_IN_POPUP_CANCEL = '取 消';

/** "HH:mm" of a wall-clock text "yyyy-MM-dd HH:mm:ss"; "" when there is none. */
export function timeOf(text: string | null | undefined): string {
  return text ? text.slice(11, 16) : '';
}

/** "yyyy-MM-dd HH:mm" of a wall-clock text; "" when there is none. */
export function minutesOf(text: string | null | undefined): string {
  return text ? text.slice(0, 16) : '';
}

export type WalkInChoiceKey = 'newProspect' | 'prospectFollow' | 'orderFollow' | 'ownerFollow' | 'noContact';

export interface WalkInChoice {
  key: WalkInChoiceKey;
  name: string;
}

const CHOICES: readonly WalkInChoice[] = [
  { key: 'newProspect', name: '新增潜客' },
  { key: 'prospectFollow', name: '潜客跟进' },
  { key: 'orderFollow', name: '订单跟进' },
  { key: 'ownerFollow', name: '保客跟进' },
  { key: 'noContact', name: '未留资' },
];

/** The popup's choices: "新增潜客" only where it is offered (not for DCC users, not on the leads screen). */
export function walkInChoices(withNewProspect: boolean): WalkInChoice[] {
  return CHOICES.filter((c) => withNewProspect || c.key !== 'newProspect');
}

/** Where a follow-up choice leads, with the visit being served. */
export function followTarget(key: WalkInChoiceKey, walkInId: number | string): RouteTarget | null {
  switch (key) {
    case 'newProspect':
      return routeTo('addpotential', { isCome: 0, walkinid: walkInId });
    case 'prospectFollow':
      return routeTo('returnVisitList', { type: 1, flag: 'P', walkinid: walkInId });
    case 'orderFollow':
      return routeTo('returnVisitList', { type: 2, flag: 'P', s: 2, walkinid: walkInId });
    case 'ownerFollow':
      return routeTo('returnVisitList', { type: 3, flag: 'P', s: 1, walkinid: walkInId });
    default:
      return null;
  }
}
