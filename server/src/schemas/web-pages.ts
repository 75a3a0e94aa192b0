import { Type } from 'typebox';

/** An HTML page of the service's own web site. */
export const HtmlPage = Type.String({ contentMediaType: 'text/html' });

/** The password-reset form. */
export const ResetForm = Type.Object(
  { email: Type.Optional(Type.String()) },
  { additionalProperties: true },
);

/** The one field of the payment page's link and form: the payment code. */
export const CodeFields = Type.Object(
  { code: Type.Optional(Type.String()) },
  { additionalProperties: true },
);
