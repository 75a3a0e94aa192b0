import { fieldText } from '../../services/listings/listing-fields';
import { Listing } from '../../services/listings/records';

/** One person who declared interest in an owner's listing, as the details show them. */
export interface InterestedPerson {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  /** The e-mail as a mailto: address, when it looks like one. */
  readonly mailto?: string;
  /** The number as a tel: address, when it holds digits. */
  readonly tel?: string;
  /** When they declared interest: machine-readable, and as shown; missing when not sent. */
  readonly declaredAt?: string;
  readonly declaredText?: string;
}

const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The people interested in a listing, read defensively from its `IntrestedUsers` (anything but
 * a list gives none; entries that are not objects, or name nobody, are left out). Newest first
 * when every person carries the time of their interest (`CreatedOn`); when one does not (other
 * services may not send it), in the order of the reply.
 */
export function interestedPeople(
  listing: Listing,
  formatTime: (time: Date) => string = (time) => TIME_FORMAT.format(time),
): InterestedPerson[] {
  const entries: unknown = listing['IntrestedUsers'];
  if (!Array.isArray(entries)) return [];
  const people = entries
    .filter(
      (entry: unknown): entry is Record<string, unknown> =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map((entry) => {
      const name = fieldText(entry['Name']).trim();
      const email = fieldText(entry['Email']).trim();
      const mobile = fieldText(entry['MobileNumber']).trim();
      const time = typeof entry['CreatedOn'] === 'string' ? Date.parse(entry['CreatedOn']) : NaN;
      return { name, email, mobile, time };
    })
    .filter((person) => person.name !== '' || person.email !== '' || person.mobile !== '');
  if (people.every((person) => Number.isFinite(person.time))) {
    // Array.prototype.sort is stable: people of the same time keep the reply's order.
    people.sort((a, b) => b.time - a.time);
  }
  return people.map(({ name, email, mobile, time }) => {
    const when = Number.isFinite(time) ? new Date(time) : undefined;
    return {
      name,
      email,
      mobile,
      mailto: mailAddress(email),
      tel: phoneAddress(mobile),
      declaredAt: when?.toISOString(),
      declaredText: when && formatTime(when),
    };
  });
}

/**
 * A mailto: address for an e-mail address typed by a visitor. Everything but the "@" is
 * percent-encoded, so a "?" or "&" in the text cannot add a subject, body or other recipients.
 */
function mailAddress(email: string): string | undefined {
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) return undefined;
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** A tel: address of the number's digits (and a leading "+"), without its separators. */
function phoneAddress(mobile: string): string | undefined {
  const digits = mobile.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${mobile.startsWith('+') ? '+' : ''}${digits}`;
}
