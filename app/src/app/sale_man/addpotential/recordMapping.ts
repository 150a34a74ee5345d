// The customer record between the server and the form: the `getCustomerData` answer into form
// values, and the form back into the `saveCustomer` request. The fields come from the contract's
// field table; only the ones the form derives or shows differently are named here.
import { customerFieldsOf } from '@quillmot/contract/customer';
import type { CustomerDataAnswer, CustomerSaveRequest } from '@quillmot/contract/customer';
import {
  budgetBucket,
  emptyForm,
  focusText,
  focusTicks,
  splitOwner,
  toDate,
  type CustomerForm,
  type CustomerRecord,
  type RecordContext,
  type StoredPhoto,
} from './customerRecord';
import { partOf } from '../../../common/answer';
import { text } from '../../../common/text';

/** A loaded record's answer ("Y"). */
export type LoadedAnswer = Extract<CustomerDataAnswer, { ifSuccess: 'Y' }>;

/** The form fields a load does not copy as they come: derived from others, or shown another way. */
const DERIVED = new Set(['provinceCode', 'cityCode', 'carTypeFullName', 'budget', 'carCategoryLayer']);

export interface LoadedRecord {
  form: CustomerForm;
  /** The eleven focus ticks. */
  focus: boolean[];
  /** The car type's names joined by "/", as the form's row shows it. */
  carTypeName: string;
  receptionPhotos: StoredPhoto[];
  tryCarPhotos: StoredPhoto[];
}

/** The form of a stored record. */
export function recordFromAnswer(answer: LoadedAnswer): LoadedRecord {
  const form = emptyForm();
  const parts = {
    customer: partOf(answer.customer),
    customerIntention: partOf(answer.customerIntention),
  };
  // The field table names each field of the form and of its part of the record.
  for (const group of ['customer', 'customerIntention'] as const) {
    const stored = new Map<string, unknown>(Object.entries(parts[group]));
    for (const field of customerFieldsOf(group)) {
      if (!('formDefault' in field) || DERIVED.has(field.name)) continue;
      const value = stored.get(field.name);
      Object.assign(form, {
        [field.name]: field.kind === 'day' || field.kind === 'time' ? toDate(value) : text(value),
      });
    }
  }

  const owner = splitOwner(answer.carOwnerName);
  form.carOwnerName = owner.carOwnerName;
  form.carOwnerTel = owner.carOwnerTel;

  const layer = text(parts.customerIntention.carCategoryLayer);
  form.categoryLayer = layer;
  form.carCategoryLayer = layer;
  form.budget = budgetBucket(parts.customerIntention.budget);
  if (form.areaCode !== '') {
    form.provinceCode = form.areaCode.slice(0, 2);
    form.cityCode = form.areaCode.slice(0, 4);
  }

  const photos = (answer.attachments ?? []).map((p) => ({
    objectId: text(p.objectId),
    type: text(p.type),
    downloadPath: text(p.downloadPath),
  }));
  return {
    form,
    focus: focusTicks(parts.customerIntention.carFocus),
    carTypeName: text(parts.customer.carCategoryName).replace(/#/g, '/'),
    receptionPhotos: photos.filter((p) => p.type === '1'),
    tryCarPhotos: photos.filter((p) => p.type === '2'),
  };
}

/** What the form holds beside its fields when it is saved. */
export interface RecordToSave {
  form: CustomerForm;
  context: RecordContext;
  focus: readonly boolean[];
  attachIds: readonly string[];
  receptionPhotos: readonly StoredPhoto[];
  tryCarPhotos: readonly StoredPhoto[];
}

/** The `saveCustomer` request of the form; the form keeps its ticks. */
export function saveRequest(r: RecordToSave): CustomerRecord & CustomerSaveRequest {
  const { carOwnerId, ...form } = r.form;
  const record: CustomerRecord & CustomerSaveRequest = {
    ...r.context,
    ...form,
    attachIds: [...r.attachIds],
    getPhotoUrls: r.receptionPhotos.map((p) => ({ ...p })),
    tryCarPhotoUrls: r.tryCarPhotos.map((p) => ({ ...p })),
    carFocus: focusText(r.focus),
  };
  // The loaded record carries no referrer id: sent only once a referrer was chosen or removed
  // here, so that saving does not erase the stored one.
  if (carOwnerId !== undefined) record.carOwnerId = carOwnerId;
  return record;
}
