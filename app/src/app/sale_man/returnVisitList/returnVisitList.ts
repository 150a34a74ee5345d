// The return-visit lists over the app's real services: the service objects, the dictionary, the
// shell's navigation and argument memory, the follow-up flag and the phone's dialler.
import { dictionary } from '../../../common/dictionary';
import {
  getArgumentsFromUrl,
  openTarget,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { platform } from '../../../platform';
import { $potentialFlag } from '../../../service/flags';
import { services } from '../../../service/services';
import {
  createReVisitListController,
  type KeptSearch,
  type ReVisitDictionary,
  type ReVisitListController,
} from './reVisitListController';
import { shopNow } from '../../../common/dates';

/** The dictionary as the lists read it. */
export const reVisitDictionary: ReVisitDictionary = {
  text: (table, code) => String(dictionary.getValueFromDictionary(table, code as string) ?? ''),
  // The payment methods are looked up on each call, not captured here. An empty name makes
  // `payWayText` show the code itself.
  payWayName: (code) =>
    dictionary.getObjectNameByObjectFromListPayMent(
      dictionary.getValueFromDictionary('ALL', 'listPaymentMethod'),
      code,
    ),
  options: (table) =>
    dictionary.getSelectFromDictionary(table).map((o) => ({ value: o.value, text: String(o.text) })),
  carTypeNames: (callback) =>
    dictionary.getCarType(undefined, '', (answer) => {
      // Without a `trees` array the callback is not called and the controller's `carTypes` stay as
      // they were. Nameless entries are dropped: names "A", undefined, "B" arrive as ["A", "B"].
      const trees = (answer as { trees?: { name?: unknown }[] }).trees;
      if (Array.isArray(trees)) callback(trees.map((t) => String(t.name ?? '')).filter((n) => n !== ''));
    }),
};

export function createAppReVisitListController(
  call: (telephone: string, customerId: string) => void,
): ReVisitListController {
  return createReVisitListController({
    services,
    dictionary: reVisitDictionary,
    args: getArgumentsFromUrl,
    // Read only when the route brings no `type`; if this gives undefined, the controller goes on
    // with the route's own arguments.
    recall: () => recallArguments<Record<string, string>>('reVisitList'),
    remember: (args) => void rememberArguments('reVisitList', args),
    now: () => shopNow(),
    open: (target) => void openTarget(target),
    keepSearch: (search) => void rememberArguments('reVisitSearch', search),
    // Read first, then overwritten, so that a search is restored at most once. The controller
    // calls this while it is being created, so a search kept for another kind or flag is used up
    // as well.
    takeSearch: () => {
      const search = recallArguments<KeptSearch>('reVisitSearch');
      rememberArguments('reVisitSearch', undefined);
      return search;
    },
    // Written to the shared flag before the follow-up screen opens: a prospect's "跟进" sets 1 from
    // a due list and 2 from a whole list.
    setPotential: (value) => {
      $potentialFlag.potential = value;
    },
    call,
    dial: (telephone) => platform.dial(telephone),
    sms: (telephone) => platform.sendSms([telephone]),
  });
}
