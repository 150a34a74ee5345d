// The choices of the follow-up form (follow ways by walk-in, levels, reasons, the defeated
// brands) and the fields each answer shows.
import { computed, reactive, type ComputedRef } from 'vue';
import { FOLLOW_WAY } from '@quillmot/contract/follow';
import type { Option } from '../../../widgets/form';
import { text } from '../../../common/text';
import type { FollowDictionary, FollowState } from './followRecord';

export function createFollowChoices(
  state: FollowState,
  dictionary: FollowDictionary,
  isWalkIn: ComputedRef<boolean>,
) {
  // The lists are computed, so the follow ways adapt once opening has set the kind and the walk-in
  // number. `yesOrNo` sorts a copy, because `sort` works in place and would reorder the
  // dictionary's own list; descending order puts '1' before '0'.
  const options = {
    followWay: computed<Option[]>(() => {
      // An owner gets every way. Otherwise the store visit and the remaining ways exclude each
      // other: a walk-in has only the store, anyone else all but the store.
      const all = dictionary.getSelectFromDictionary('followWay');
      if (state.kind === 3) return all;
      return isWalkIn.value
        ? all.filter((o) => o.value === FOLLOW_WAY.store)
        : all.filter((o) => o.value !== FOLLOW_WAY.store);
    }),
    level: computed<Option[]>(() => dictionary.getSelectFromDictionary('customerLeaver')),
    yesNoInvite: computed<Option[]>(() => dictionary.getSelectFromDictionary('isSubstitution')),
    tryCar: computed<Option[]>(() => dictionary.getSelectFromDictionary('tryCar')),
    yesOrNo: computed<Option[]>(() =>
      [...dictionary.getSelectFromDictionary('yesOrfalse')].sort((a, b) => b.value.localeCompare(a.value)),
    ),
    defeatReasons: computed<Option[]>(() => dictionary.getSelectFromDictionary('defeatReasons')),
    outControlReasons: computed<Option[]>(() => dictionary.getSelectFromDictionary('outControlReasons')),
    returnReason: computed<Option[]>(() => dictionary.getSelectFromDictionary('returnReason')),
    brands: computed<Option[]>(() => {
      // A missing brand list gives no choices instead of an error. The text matters beyond
      // display, since `chooseBrand` finds the models by comparing their brand name with it.
      const list = dictionary.getValueFromDictionary<unknown[]>('ALL', 'brandId') ?? [];
      return list.map((b) => {
        const brand = b as { objectId?: unknown; competeBrand?: unknown };
        return { value: text(brand.objectId), text: text(brand.competeBrand) };
      });
    }),
  };

  // `reactive` unwraps the computed values, so `visible.defeat` reads as a plain boolean. These
  // only show or hide: a value typed into a field stays in the form when the field disappears. For
  // `tryCar`, '3' shows the booking and '1' the completed drive.
  const visible = reactive({
    backButton: computed(() => state.view !== 'carType'),
    inviteDate: computed(() => state.form.inviteStore === '1'),
    tryBooked: computed(() => state.form.tryCar === '3'),
    tryDone: computed(() => state.form.tryCar === '1'),
    defeat: computed(() => state.form.intentLevel === '5'),
    outControl: computed(() => state.form.intentLevel === '6'),
    leaveCarTime: computed(() => state.form.leaveCar === '1'),
    remark: computed(() => state.form.leaveCarRemain === '1'),
    remark1: computed(() => state.form.leaveCarProgress === '1'),
    remark2: computed(() => state.form.leaveCarArrange === '1'),
  });

  return { options, visible };
}

export type FollowChoices = ReturnType<typeof createFollowChoices>;
