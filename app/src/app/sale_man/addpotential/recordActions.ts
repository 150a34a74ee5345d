// What the customer record's fields do as they are filled in: the birth date from the identity
// number, the telephone uniqueness check, the channel's media, the competing brand's models, the
// area lists, the warnings that do not block saving, and the focus ticks. Every action respects
// the field's lock.
import type { DirectServices, ServiceSlice } from '../../../service/services';
import type { Option } from '../../../widgets/form';
import type { AreaRow, RecordChoices } from './recordChoices';
import { birthdayFromIdNo, MOBILE, type CustomerForm, type RecordContext } from './customerRecord';
import { text } from '../../../common/text';

/** The last telephone uniqueness answer. */
export type Uniqueness = 'unasked' | 'free' | 'taken';

/** Form fields that a mode can lock; the car type stands for the picker's choices. */
export type LockableField = keyof CustomerForm | 'carType' | 'carFocus';

/** The field checks that show their own toast. */
export interface CustomerValidators {
  checkStringLength(text: unknown, maximum: number, name: string): boolean;
  checkQQCanUse(text: unknown): boolean;
  checkEmailCanUse(text: unknown): boolean;
  isDateNoSmall(date: unknown): boolean;
  checkidNoNotNeed(text: unknown): boolean;
}

/** The state the actions change. */
export interface ActionHost {
  form: CustomerForm;
  context: RecordContext;
  focus: boolean[];
  showBirthdayInput: boolean;
  uniqueness: Uniqueness;
  /** A uniqueness check of the number in the field is on its way. */
  checkingTelephone: boolean;
  channelDetails: Option[];
  cities: AreaRow[];
  districts: AreaRow[];
}

export interface FieldActionDeps {
  host: ActionHost;
  isLocked(field: LockableField): boolean;
  /** The channel comes from a lead and cannot be chosen. */
  leadChannel(): boolean;
  choices: RecordChoices;
  services: ServiceSlice<{ $viewCustomerService: 'getChannelDetail' }>;
  uniqueTelephone: DirectServices['uniqueTelephone'];
  validators: CustomerValidators;
  toast(text: string): void;
  messages: { phoneWrong: string; phoneTaken: string };
}

/** A uniqueness check on its way: the number asked, and what waits for its answer. */
interface RunningCheck {
  telephone: string;
  waiting: (() => void)[];
}

export function createFieldActions(deps: FieldActionDeps) {
  const { host, isLocked, choices, validators, toast } = deps;
  let running: RunningCheck | null = null;

  /** Birth date from the identity number, on leaving the field and at load. */
  function applyIdNo(): void {
    const idNo = host.form.idNo;
    if (idNo === '') {
      // The birth date derived before stays in the record.
      host.showBirthdayInput = false;
      return;
    }
    if (!validators.checkidNoNotNeed(idNo)) {
      host.showBirthdayInput = false;
      return;
    }
    const birthday = birthdayFromIdNo(idNo);
    host.form.birthday = birthday;
    host.showBirthdayInput = birthday !== null;
  }

  /** On leaving the identity number field. */
  function leaveIdNo(): void {
    if (!isLocked('idNo')) applyIdNo();
  }

  /**
   * Telephone uniqueness, on leaving the field. The check runs without the loading overlay: the
   * user goes on with the form (the tap that left the field takes effect), and a save made
   * meanwhile waits for the answer (`afterTelephoneCheck`).
   */
  function checkTelephone(): void {
    if (isLocked('telephone')) return;
    const telephone = host.form.telephone;
    if (!MOBILE.test(telephone)) {
      toast(deps.messages.phoneWrong);
      return;
    }
    // The number is being asked already.
    if (running?.telephone === telephone) return;
    const request: { telephone: string; customerId?: string } = { telephone };
    if (host.context.customerId !== undefined) request.customerId = host.context.customerId;
    const check: RunningCheck = { telephone, waiting: [] };
    running = check;
    host.checkingTelephone = true;
    const settle = () => {
      if (running === check) {
        running = null;
        host.checkingTelephone = false;
      }
      for (const then of check.waiting.splice(0)) then();
    };
    deps.uniqueTelephone(
      request,
      (answer) => {
        // An answer for a number that is no longer in the field says nothing about the field.
        if (host.form.telephone === telephone) {
          if (answer.ifSuccess === 'NO') {
            // A save waiting for this answer says so itself.
            if (check.waiting.length === 0) toast(deps.messages.phoneTaken);
            host.uniqueness = 'taken';
          } else {
            host.uniqueness = 'free';
          }
        }
        settle();
      },
      // No answer: the last result stays as it was.
      settle,
      { overlay: false },
    );
  }

  /**
   * Runs `then` once the check of the number now in the field has answered, or has ended without
   * an answer; false, and nothing is run, when no such check is on its way.
   */
  function afterTelephoneCheck(then: () => void): boolean {
    if (running === null || running.telephone !== host.form.telephone) return false;
    running.waiting.push(then);
    return true;
  }

  function loadChannelDetails(channel: string, chosenNow: boolean): void {
    deps.services.$viewCustomerService.getChannelDetail({ channel }, (answer) => {
      if (host.form.channel !== channel) return;
      host.channelDetails = (answer.listInfoChannel ?? []).map((r) => ({
        value: text(r.objectId),
        text: text(r.channelName),
      }));
      // A medium of the channel chosen before would be saved under the wrong channel.
      const detail = host.form.channelDetail;
      if (chosenNow && detail !== '' && !host.channelDetails.some((o) => o.value === detail)) {
        host.form.channelDetail = '';
      }
    });
  }

  function chooseChannel(channel: string): void {
    if (isLocked('channel') || deps.leadChannel()) return;
    const changed = channel !== host.form.channel;
    host.form.channel = channel;
    if (!changed) return;
    if (channel === '') host.channelDetails = [];
    else loadChannelDetails(channel, true);
  }

  function chooseCompeteBrand(brandId: string): void {
    if (isLocked('competeBrandId')) return;
    host.form.competeBrandId = brandId;
    // A model of another brand would be saved under this one.
    const type = host.form.competeTypeId;
    if (type !== '' && !choices.competeModels(brandId).some((o) => o.value === type))
      host.form.competeTypeId = '';
  }

  function chooseProvince(code: string): void {
    if (isLocked('provinceCode') || code === host.form.provinceCode) return;
    // Only the city list follows; the city and district chosen before stay until new ones are chosen.
    host.form.provinceCode = code;
    choices.loadCities(code);
  }

  function chooseCity(code: string): void {
    if (isLocked('cityCode') || code === host.form.cityCode) return;
    host.form.cityCode = code;
    choices.loadDistricts(code);
  }

  function chooseDistrict(code: string): void {
    if (isLocked('areaCode')) return;
    host.form.areaCode = code;
  }

  /** Warnings on leaving a field that holds a value; they do not block saving. */
  function warnOtherContact(): void {
    if (!isLocked('otherContact') && host.form.otherContact !== '')
      validators.checkStringLength(host.form.otherContact, 11, '其它号码');
  }
  function warnQq(): void {
    if (!isLocked('qq') && host.form.qq !== '') validators.checkQQCanUse(host.form.qq);
  }
  function warnEmail(): void {
    if (!isLocked('email') && host.form.email !== '') validators.checkEmailCanUse(host.form.email);
  }
  function setTryBookTime(date: Date | null): void {
    if (isLocked('tryBookTime')) return;
    host.form.tryBookTime = date;
    if (date) validators.isDateNoSmall(date);
  }

  function toggleFocus(index: number): void {
    if (isLocked('carFocus') || index < 0 || index >= host.focus.length) return;
    host.focus[index] = !host.focus[index];
  }

  return {
    applyIdNo,
    leaveIdNo,
    checkTelephone,
    afterTelephoneCheck,
    loadChannelDetails,
    chooseChannel,
    chooseCompeteBrand,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    warnOtherContact,
    warnQq,
    warnEmail,
    setTryBookTime,
    toggleFocus,
  };
}
