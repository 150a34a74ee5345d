// The delivery editor ("交车信息"): who uses the car, when it was handed over, its invoice date and
// plate, and the insurance taken out with it. The user, dates and plate start from what is stored;
// the insurance from nothing, on every visit.
import { reactive } from 'vue';
import { formatAppDate } from '@quillmot/contract/dates';
import type { SuccessOf } from '@quillmot/contract/answer';
import { deliveryFailure, insuranceKinds, type DeliveryViewAnswer } from '@quillmot/contract/order';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../../service/services';
import { createLoadTracker, SAVE_TEXTS, tellSaveFailure, whenSaved } from '../../../widgets/loadState';
import { listOf, partOf } from '../../../common/answer';
import { shown, text } from '../../../common/text';

/**
 * Loads an order's delivery into an editable record, checks it and saves it. open() requests the
 * delivery through the load tracker, and read() fills the record that the form then edits. save()
 * goes ahead only after a load, with no other save running and with the check passed; it sends
 * what wire() makes of the record. A successful save leaves the screen, while a refused or failed
 * one frees the button for another try.
 */
export const TITLE = '交车信息';
export const REQUEST_FAILED = SAVE_TEXTS.requestFailed;
export const NO_COMPANY = { objectId: '0', name: '无' } as const;

export type LeavecarServices = ServiceSlice<{ $leavecarInfoService: 'getleavecarView' | 'saveLeaverCar' }>;

export interface LeavecarProDeps {
  args: Record<string, string>;
  services: LeavecarServices;
  toast(text: string): void;
  goBack(): void;
}

/**
 * The text must start like "2026-01-02"; anything else gives null. Adding T00:00:00 without a zone
 * makes it local midnight, so the calendar day stays the same, whereas a bare ISO date would be
 * parsed as UTC. A month such as 13 passes the pattern but gives an invalid date, hence the second
 * test.
 */
const dateOf = (v: unknown): Date | null => {
  const t = text(v);
  if (!/^\d{4}-\d{2}-\d{2}/.test(t)) return null;
  const d = new Date(`${t.slice(0, 10)}T00:00:00`);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** The ticked kinds as the codes joined by ",", ascending. */
export function carFocusOf(ticked: readonly string[]): string {
  // Order comes from insuranceKinds, not from the ticks: ['5', '2'] gives "2,5". A ticked code
  // that the table lacks is dropped, and a repeated one appears once.
  return insuranceKinds
    .map(([code]) => code as string)
    .filter((c) => ticked.includes(c))
    .join(',');
}

export function createLeavecarProController(deps: LeavecarProDeps) {
  const args = deps.args;
  // customerId uses || so that an empty argument also falls back to cId; the two other ids default
  // only when absent.
  const record = reactive({
    customerId: args.customerId || args.cId || '',
    orderId: args.orderId ?? '',
    carId: args.carId ?? '',
    name: '-',
    phone: '-',
    useCarName: '',
    useCarPhone: '',
    setCarDate: null as Date | null,
    newCarInvoiceDate: null as Date | null,
    licensePlate: null as string | null,
    carLicenseDate: null as Date | null,
    fullName: '-',
    outDate: '-',
    insureCompanyId: '',
    insureForceResp: '',
    insureThirdParty: '',
    kinds: [] as string[],
    totalBizInsure: '',
    totalInsure: '',
  });
  const state = reactive({ saving: false, companies: [] as { objectId: string; name: string }[] });
  /** The order's delivery: saved only over a load that answered. */
  const load = createLoadTracker();

  function read(a: SuccessOf<DeliveryViewAnswer>) {
    // Older records lack parts of the delivery: each part is read only where the answer has it.
    const list = listOf(a.listInsure);
    // "无" goes first and is copied, so the shared constant does not become part of the reactive
    // state. Ids become text because insureCompanyId is compared with strings such as '0'.
    state.companies = [
      { ...NO_COMPANY },
      ...list.map((c) => ({ objectId: text(c.objectId), name: text(c.name) })),
    ];
    const customer = partOf(a.customer);
    record.name = shown(customer.name);
    record.phone = shown(customer.telephone);
    const owner = a.carOwner;
    // Without a stored user the customer is taken as the user. The shown values are copied, so a
    // missing telephone arrives as "-" and the check then refuses it until it is corrected.
    if (!owner || typeof owner !== 'object') {
      record.useCarName = record.name;
      record.useCarPhone = record.phone;
    } else {
      // The test is for the key, not the value: a key that is present but empty overwrites the
      // field, while an absent one leaves it as it was.
      if ('licensePlate' in owner) record.licensePlate = text(owner.licensePlate);
      if ('useCarName' in owner) record.useCarName = text(owner.useCarName);
      if ('useCarPhone' in owner) record.useCarPhone = text(owner.useCarPhone);
      if ('setCarDate' in owner) record.setCarDate = dateOf(owner.setCarDate);
      if ('carLicenseDate' in owner) record.carLicenseDate = dateOf(owner.carLicenseDate);
    }
    // No plate is held as null, whether the answer had an empty one or none at all.
    if (record.licensePlate === '') record.licensePlate = null;
    record.fullName = shown(text(a.fullName).replaceAll('~', '/'));
    record.outDate = shown(text(a.outDate).slice(0, 10));
    record.newCarInvoiceDate = dateOf(a.car?.newCarInvoiceDate);
  }

  /** The record as it is sent. */
  function wire() {
    // '' means nothing chosen yet and '0' means "无"; neither counts as insured. The amounts and
    // kinds then go out empty but stay in the record, so they return if a company is picked again.
    const insured = record.insureCompanyId !== '' && record.insureCompanyId !== '0';
    return {
      customerId: record.customerId,
      orderId: record.orderId,
      carId: record.carId,
      name: record.name,
      phone: record.phone,
      useCarName: record.useCarName,
      useCarPhone: record.useCarPhone,
      setCarDate: record.setCarDate,
      newCarInvoiceDate: record.newCarInvoiceDate,
      licensePlate: record.licensePlate === '' ? null : record.licensePlate,
      carLicenseDate: record.carLicenseDate ?? '',
      fullName: record.fullName,
      outDate: record.outDate,
      insureCompanyId: record.insureCompanyId,
      insureForceResp: insured ? record.insureForceResp : '',
      insureThirdParty: insured ? record.insureThirdParty : '',
      carFocus: insured ? carFocusOf(record.kinds) : '',
      totalBizInsure: insured ? record.totalBizInsure : '',
      totalInsure: insured ? record.totalInsure : '',
      insureLoss: '',
      insureGlass: '',
      insureBurning: '',
      insureNoLiability: '',
      insureNonDeductible: '',
      insurePassenger: '',
      insureScratch: '',
      insureTheft: '',
    };
  }

  /** `checkLeaverCarInformation`: the first failing row as a toast. */
  function checkLeaverCarInformation(): boolean {
    // Checks the record as edited, not the result of wire(), so amounts that would be blanked on
    // sending are still present here.
    const failure = deliveryFailure(record);
    if (failure) deps.toast(failure);
    return failure === null;
  }

  return {
    record,
    state,
    load,
    /** "保存": off while saving and until the delivery has loaded. */
    canSave: () => load.loaded && !state.saving,
    wire,
    insured: () => record.insureCompanyId !== '' && record.insureCompanyId !== '0',
    checkLeaverCarInformation,
    open() {
      // The tracker gets the request as a function, which lets its retry send the same request
      // again after a failure.
      load.run<Passed<'get', DeliveryViewAnswer>>(
        (answer, fail) =>
          deps.services.$leavecarInfoService.getleavecarView(
            { show: '3', table: '1', customerId: record.customerId, orderId: record.orderId, message: '' },
            answer,
            fail,
          ),
        (a) => {
          if (a.ifSuccess === 'Y') read(a);
        },
      );
    },
    save() {
      // The check comes last because it shows a toast: a tap during a save or before the load is
      // ignored silently.
      if (state.saving || !load.loaded || !checkLeaverCarInformation()) return;
      // Set before the request so that a second tap cannot send the delivery twice; the refused,
      // saved and failed paths below each clear it.
      state.saving = true;
      // wire() still holds Date objects, and the fields after the spread replace them with
      // formatted text. A missing handover or invoice date goes as null, a missing plate date as
      // ''.
      const w = wire();
      deps.services.$leavecarInfoService.saveLeaverCar(
        {
          ...w,
          setCarDate: w.setCarDate ? formatAppDate(w.setCarDate) : null,
          newCarInvoiceDate: w.newCarInvoiceDate ? formatAppDate(w.newCarInvoiceDate) : null,
          carLicenseDate: w.carLicenseDate instanceof Date ? formatAppDate(w.carLicenseDate) : '',
        },
        whenSaved(
          deps.toast,
          () => void (state.saving = false),
          () => {
            state.saving = false;
            deps.goBack();
          },
        ),
        tellSaveFailure(deps.toast, () => void (state.saving = false)),
      );
    },
  };
}

export type LeavecarProController = ReturnType<typeof createLeavecarProController>;
