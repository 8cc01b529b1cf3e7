import type { PickerItem } from '@/app/routes';
import type { GiftDetailsRecord } from '@/api/records';

export interface GiftForm {
  fullName: string;
  country: string;
  addresFirst: string;
  addressSecond: string;
  city: string;
  state: string;
  zipCode: string;
}

export const EMPTY_GIFT_FORM: GiftForm = {
  fullName: '',
  country: '',
  addresFirst: '',
  addressSecond: '',
  city: '',
  state: '',
  zipCode: '',
};

/** The lines a parcel can do without: many addresses have no flat number and many countries no state. */
export const OPTIONAL_GIFT_FIELDS: ReadonlySet<keyof GiftForm> = new Set<keyof GiftForm>(['addressSecond', 'state']);

/** Send is active once every line that an address needs is given. */
export function isGiftFormComplete(form: GiftForm): boolean {
  return (Object.keys(form) as (keyof GiftForm)[]).every(
    (field) => OPTIONAL_GIFT_FIELDS.has(field) || form[field].trim() !== '',
  );
}

export function giftDetails(form: GiftForm): GiftDetailsRecord {
  return {
    fullname: form.fullName,
    country: form.country,
    address: `${form.addresFirst} ${form.addressSecond}`.trim(),
    city: form.city,
    state: form.state,
    zipCode: form.zipCode,
  };
}

/** The picker's list back: the country is its selected entry, or none. */
export function pickedCountry(items: readonly PickerItem[]): string {
  return items.find((item) => item.selected)?.name ?? '';
}

export function withoutCountry(items: readonly PickerItem[], name: string): PickerItem[] {
  // Only matching entries are copied; the given list stays unchanged.
  return items.map((item) => (item.name === name ? { ...item, selected: false } : item));
}
