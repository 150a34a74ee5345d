// The follow-up screen in its three kinds: a prospect ("潜客跟进"), an order customer ("订单跟进",
// with the cancellation request "退订") and an owner ("保客跟进"). Plain TypeScript over injected
// services, so the screen's date rules, checks and way out run without a browser.
//
// The screen has three views in one place — the form, the car type picker (prospects) and the
// cancellation (order customers) — and one check mark in the title bar that confirms the view
// shown. The follow-up's parts live beside this file: the record, its state and date rules
// (`followRecord`), the choices (`followChoices`), what the fields do (`followActions`), the loads
// of the three kinds (`followLoads`), the save (`followSave`) and the cancellation
// (`followCancel`); this controller holds the opening, the photos, the views and the check mark.
import { computed, ref, toRaw } from 'vue';
import { FOLLOW_WAY, showHideFilterOf, type FollowKind } from '@quillmot/contract/follow';
import { createCarTypePicker } from '../../../widgets/carType';
import { createPhotoRow, type PhotoRowDeps, type StoredPhoto } from '../../../widgets/photos';
import { createLoadTracker } from '../../../widgets/loadState';
import { text } from '../../../common/text';
import { createFollowActions } from './followActions';
import { createFollowCancel } from './followCancel';
import { createFollowChoices } from './followChoices';
import { createFollowLoads } from './followLoads';
import {
  CANCEL_BOOK_KEY,
  createFollowState,
  PHOTO_LIMIT,
  TITLES,
  type FollowActionDeps,
  type FollowContext,
} from './followRecord';
import { createFollowSave } from './followSave';

export * from './followRecord';

export function createFollowActionController(deps: FollowActionDeps) {
  const { dictionary } = deps;
  const service = deps.services.$followActionService;
  const state = createFollowState(deps.now());

  const photoDeps: PhotoRowDeps = {
    ...deps.photos,
    deletephoto: deps.services.$viewCustomerService.deletephoto,
  };
  const recordPhotos = createPhotoRow({
    type: 4,
    limit: PHOTO_LIMIT,
    stored: ref<StoredPhoto[]>([]),
    attachIds: state.attachIds,
    deps: photoDeps,
  });
  const feedbackPhotos = createPhotoRow({
    type: 3,
    limit: PHOTO_LIMIT,
    stored: ref<StoredPhoto[]>([]),
    attachIds: state.attachIds,
    deps: photoDeps,
  });
  const picker = createCarTypePicker({ getCarType: dictionary.getCarType });
  /** The customer's or the order's follow data: the form is saved only over a load that answered. */
  const load = createLoadTracker();

  const isWalkIn = computed(() => state.args.walkinid !== '');
  const showHideFilter = computed(() => showHideFilterOf(state.form.intentLevel));

  // ---- unsaved input ------------------------------------------------------------------------

  const snapshot = () =>
    JSON.stringify([toRaw(state.form), toRaw(state.cancel), [...state.attachIds]], (_k, v: unknown) =>
      v instanceof Date ? v.getTime() : v,
    );
  let baseline = snapshot();
  let saved = false;
  const markUnchanged = () => {
    baseline = snapshot();
  };
  function hasUnsavedInput(): boolean {
    return !saved && snapshot() !== baseline;
  }

  // ---- the parts ----------------------------------------------------------------------------

  const ctx: FollowContext = {
    deps,
    state,
    service,
    isWalkIn,
    picker,
    load,
    markUnchanged,
    markSaved: () => void (saved = true),
  };

  const { options, visible } = createFollowChoices(state, dictionary, isWalkIn);
  const actions = createFollowActions(ctx, options);
  const { setLevel, latestDateHolds, setNextDate, setFollowWay, setTryCar, setTryCarDate } = actions;
  const { chooseBrand, setLeaveCarTime } = actions;
  const { loadProspect, loadOrder, loadOwner } = createFollowLoads(ctx, options, setLevel);
  const { save, buildRecord } = createFollowSave(ctx, showHideFilter, latestDateHolds);
  const { saveCancel } = createFollowCancel(ctx);

  // ---- opening ------------------------------------------------------------------------------

  function open(): void {
    let args = { ...deps.args };
    if (!args.type) {
      const remembered = deps.history.recall<Record<string, string>>(CANCEL_BOOK_KEY);
      if (remembered) args = { ...remembered };
    } else {
      deps.history.remember(CANCEL_BOOK_KEY, { ...args });
    }
    state.args = {
      type: text(args.type),
      cId: text(args.cId),
      orderId: text(args.orderId),
      walkinid: text(args.walkinid),
    };
    const kind = Number(state.args.type);
    state.kind = (kind === 2 || kind === 3 ? kind : 1) as FollowKind;
    state.title = TITLES[state.kind];
    state.openedAt = deps.now();
    if (isWalkIn.value) state.form.followWay = FOLLOW_WAY.store;
    markUnchanged();
    if (state.kind === 1) loadProspect();
    else if (state.kind === 2) loadOrder();
    else loadOwner();
  }

  // ---- views --------------------------------------------------------------------------------

  function openCarType(): void {
    if (!state.saving) state.view = 'carType';
  }
  function openCancel(): void {
    if (!state.saving) state.view = 'cancel';
  }
  /** "取消退订": the form again, as it was. */
  function closeCancel(): void {
    state.view = 'form';
  }
  function back(): void {
    if (state.view !== 'carType') deps.nav.goLastView();
  }

  // ---- the check mark -----------------------------------------------------------------------

  function confirm(): void {
    if (state.view === 'carType') {
      state.form.carCategoryLayer = picker.carTypeValue;
      state.form.carTypeFullName = picker.carTypeFullName;
      state.view = 'form';
      return;
    }
    if (state.view === 'cancel') {
      saveCancel();
      return;
    }
    save();
  }

  return {
    state,
    load,
    options,
    visible,
    isWalkIn,
    showHideFilter,
    picker,
    recordPhotos,
    feedbackPhotos,
    hasUnsavedInput,
    open,
    setLevel,
    setNextDate,
    setFollowWay,
    setTryCar,
    setTryCarDate,
    chooseBrand,
    setLeaveCarTime,
    openCarType,
    openCancel,
    closeCancel,
    back,
    confirm,
    buildRecord,
  };
}

export type FollowActionController = ReturnType<typeof createFollowActionController>;
