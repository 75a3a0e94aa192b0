import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a value safe to place in HTML text or in a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** A tagged template that escapes every interpolated value unless it is already `Html`. */
export class Html {
  constructor(readonly text: string) {}
}

export function html(parts: TemplateStringsArray, ...values: unknown[]): Html {
  let text = parts[0];
  values.forEach((value, i) => {
    const rendered = Array.isArray(value)
      ? value.map((item) => (item instanceof Html ? item.text : escapeHtml(item))).join('')
      : value instanceof Html
        ? value.text
        : escapeHtml(value);
    text += rendered + parts[i + 1];
  });
  return new Html(text);
}

const STYLE = `
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: #f3f5f8; color: #1f2933; }
main { max-width: 28rem; margin: 3rem auto; padding: 1.5rem 1.75rem; background: #fff;
  border-radius: 12px; box-shadow: 0 2px 12px rgba(15, 23, 42, 0.08); }
h1 { font-size: 1.4rem; margin: 0 0 1rem; }
p { line-height: 1.5; }
label { display: block; font-weight: 600; margin: 1rem 0 0.35rem; }
input[type=email] { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem;
  border: 1px solid #c3cad5; border-radius: 8px; }
button { margin-top: 1.25rem; padding: 0.7rem 1.4rem; font-size: 1rem; color: #fff;
  background: #2563eb; border: 0; border-radius: 8px; cursor: pointer; }
.fee { font-size: 1.6rem; font-weight: 700; margin: 0.5rem 0; }
.note { color: #52606d; font-size: 0.9rem; }
.error { color: #b42318; }
.ok { color: #067647; }
`;

/**
 * The style element, placed whole so that its text is served exactly as hashed: a single
 * changed space or line break would make the browser refuse the whole style sheet.
 */
const STYLE_ELEMENT = new Html(`<style>${STYLE}</style>`);
const STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** Allows nothing but this page's own style block and forms posting to this site. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A complete HTML page around the given content. */
export function page(title: string, content: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        ${STYLE_ELEMENT}
      </head>
      <body>
        <main>${content}</main>
      </body>
    </html> `.text;
}

/** Sends a page with the strict security headers every web page of the service carries. */
export function sendPage(reply: FastifyReply, status: number, title: string, content: Html) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CONTENT_SECURITY_POLICY)
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-store')
    .send(page(title, content));
}
