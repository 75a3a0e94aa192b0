import { isFilled } from '../shared/form-messages';

/** The fields of a new advertisement that are checked before it is sent. */
export interface PostingChoices {
  readonly Category: unknown;
  readonly SubCategoryId: unknown;
  readonly CityId: unknown;
  readonly City: unknown;
  readonly LocationName: unknown;
  readonly LocationId: unknown;
  readonly AlterMobileNumber: string | null;
  readonly PinCode: string | null;
}

/** Ten digits in a row somewhere in the text. */
const PHONE_DIGITS = /[0-9]{10}/;
/** Six digits in a row somewhere in the text. */
const PIN_DIGITS = /[0-9]{6}/;

/**
 * Why a filled-in form cannot be posted, as the message of its "Error" alert, or undefined when
 * it may be sent. The first failing check wins.
 */
export function postingRefusal(form: PostingChoices): string | undefined {
  const phone = (form.AlterMobileNumber ?? '').trim();
  if (phone !== '' && !PHONE_DIGITS.test(phone)) return 'Please insert valid Phone Number';
  if (!isFilled(form.Category)) return 'Please insert valid Category';
  if (!isFilled(form.SubCategoryId)) return 'Please insert valid SubCategory';
  if (!isFilled(form.City) && !isFilled(form.CityId)) return 'Please insert valid City';
  if (!isFilled(form.LocationId) && !isFilled(form.LocationName)) {
    return 'Please insert valid Location';
  }
  if (!isFilled(form.City) && isFilled(form.LocationName) && isFilled(form.CityId)) {
    return 'Please insert valid City';
  }
  const pin = (form.PinCode ?? '').trim();
  if (pin !== '' && !PIN_DIGITS.test(pin)) return 'Please insert valid PinCode';
  return undefined;
}
