// The choice lists of the customer record: the code tables and the shop's lists from the
// dictionary, the levels of the customer's kind, the models of a competing brand, and the cities
// and districts of the chosen province and city, loaded as they are chosen.
import { computed } from 'vue';
import type { AreaCallback, CarTypeCallback } from '../../../common/dictionary/dictionary';
import type { Option } from '../../../widgets/form';
import { type CustomerForm, type RecordContext } from './customerRecord';
import { text } from '../../../common/text';

/** The part of the dictionary the record reads. */
export interface CustomerDictionary {
  getValueFromDictionary(all: 'ALL', name: string): unknown;
  getSelectFromDictionary(table: string): { value: string; text: unknown }[];
  getClueData(): unknown[];
  getCarType(flag: string | undefined, categoryLayer: string, callback: CarTypeCallback): void;
  changeArea(code: string, callback: AreaCallback): void;
}

export interface AreaRow {
  code: string;
  name: string;
}

/** Sex, marriage, transport and level as this screen labels them. */
export const SEX_OPTIONS: Option[] = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
];
export const MARRIED_OPTIONS: Option[] = [
  { value: '1', text: '已婚' },
  { value: '2', text: '未婚' },
];
export const COME_WAY_OPTIONS: Option[] = [
  { value: '1', text: '步行' },
  { value: '2', text: '私车' },
  { value: '3', text: '交通' },
];
const LEVELS: Option[] = [
  { value: '1', text: 'H级' },
  { value: '2', text: 'A级' },
  { value: '3', text: 'B级' },
  { value: '4', text: 'C级' },
];
const LOST_LEVELS: Option[] = [
  { value: '5', text: '战败' },
  { value: '6', text: '失控' },
];

/** The kind of customer whose levels include defeat and loss of control. */
export const KIND_DEFEATED = 5;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The state the choices follow. */
export interface ChoiceHost {
  form: CustomerForm;
  context: RecordContext;
  kind: number | null;
  /** The cities of the chosen province and the districts of the chosen city. */
  cities: AreaRow[];
  districts: AreaRow[];
}

export function createRecordChoices(host: ChoiceHost, dictionary: CustomerDictionary) {
  const table = (name: string): Option[] =>
    dictionary.getSelectFromDictionary(name).map((o) => ({ value: String(o.value), text: String(o.text) }));
  // The shop's lists are kept in the dictionary as they came from the server.
  const serverList = (name: string): Record<string, unknown>[] => {
    const list = dictionary.getValueFromDictionary('ALL', name);
    return Array.isArray(list) ? list.filter(isRecord) : [];
  };

  /** The models of a competing brand: every model filed under the brand's name, last first. */
  function competeModels(brandId: string): Option[] {
    if (brandId === '') return [];
    const brand = serverList('brandId').find((b) => text(b.objectId) === brandId);
    if (!brand) return [];
    return serverList('carCategoryId')
      .filter((m) => text(m.competeBrand) === text(brand.competeBrand))
      .reverse()
      .map((m) => ({ value: text(m.objectId), text: text(m.competeStyle) }));
  }

  const options = {
    channel: computed(() => table('channel')),
    tryCar: computed(() => {
      const all = table('tryCar');
      // A customer who has not come to the shop cannot have driven the car yet.
      return host.context.isCome === '1' ? all.filter((o) => o.value === '2' || o.value === '3') : all;
    }),
    buyType: computed(() => table('buyType')),
    referContender: computed(() => table('referContender')),
    ifArrivedOtherShop: computed(() => table('ifArrivedOtherShop')),
    birthdayDetail: computed(() => table('birthdayDetail')),
    jobCategory: computed(() => table('jobCategory')),
    intentLevel: computed(() => (host.kind === KIND_DEFEATED ? [...LEVELS, ...LOST_LEVELS] : LEVELS)),
    payWay: computed(() =>
      serverList('listPaymentMethod').map((r) => ({ value: text(r.objectId), text: text(r.name) })),
    ),
    competeBrand: computed(() =>
      serverList('brandId').map((r) => ({ value: text(r.objectId), text: text(r.competeBrand) })),
    ),
    competeType: computed(() => competeModels(host.form.competeBrandId)),
    province: computed(() => serverList('areas').map((r) => ({ value: text(r.code), text: text(r.name) }))),
    city: computed(() => host.cities.map((r) => ({ value: r.code, text: r.name }))),
    district: computed(() => host.districts.map((r) => ({ value: r.code, text: r.name }))),
    sex: SEX_OPTIONS,
    married: MARRIED_OPTIONS,
    comeWay: COME_WAY_OPTIONS,
  };

  const areaRows = (answer: Parameters<AreaCallback>[0]): AreaRow[] =>
    (answer.areas ?? []).map((r) => ({ code: text(r.code), name: text(r.name) }));

  /** The cities of a province; an answer for a province no longer chosen is dropped. */
  function loadCities(provinceCode: string): void {
    host.cities = [];
    if (provinceCode === '') return;
    dictionary.changeArea(provinceCode, (answer) => {
      if (host.form.provinceCode === provinceCode) host.cities = areaRows(answer);
    });
  }

  /** The districts of a city; an answer for a city no longer chosen is dropped. */
  function loadDistricts(cityCode: string): void {
    host.districts = [];
    if (cityCode === '') return;
    dictionary.changeArea(cityCode, (answer) => {
      if (host.form.cityCode === cityCode) host.districts = areaRows(answer);
    });
  }

  /** Province and city of a district code, with their lists. */
  function presetArea(areaCode: string): void {
    host.form.areaCode = areaCode;
    host.form.provinceCode = areaCode.slice(0, 2);
    host.form.cityCode = areaCode.slice(0, 4);
    loadCities(host.form.provinceCode);
    loadDistricts(host.form.cityCode);
  }

  return { options, competeModels, loadCities, loadDistricts, presetArea };
}

export type RecordChoices = ReturnType<typeof createRecordChoices>;
