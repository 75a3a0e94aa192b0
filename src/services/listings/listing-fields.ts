/**
 * A field of a listing as text, whatever the service sent: a text as it is, a number or a
 * boolean written out, and anything else (missing, null, a list, an object) as empty text.
 * Nothing here can throw, not even an object whose own fields shadow its text conversion.
 */
export function fieldText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}
