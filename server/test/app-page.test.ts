/*
 * Feeds a small sample page to the build's minifier and checks the exact result, apart from the
 * inline script, which is judged by what it does when run. The sample mixes parts that must shrink
 * with parts that must survive, such as an entity, a JSON data block and the spaces around inline
 * markup.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { minifiedPage } from '../../scripts/build-app.mjs';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <title>Rentals &amp; more</title>
    <!-- A note for the page's readers. -->
    <style>
      #splash {
        position: fixed;
      }
    </style>
  </head>
  <body>
    <script>
      // Says what it was given, twice.
      (function () {
        var said = window.given + ' ' + window.given;
        window.said = said;
      })();
    </script>
    <script type="application/ld+json">
      { "name": "Rentals" }
    </script>
    <p>Rooms <b>to</b> rent</p>
    <script src="main.js" type="module"></script>
  </body>
</html>
`;

/** The text of the page's first inline script. */
const firstScript = (page: string) => /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

describe('index.html as the build serves it', () => {
  it('drops comments and indentation, minifies inline scripts and styles, keeps the rest', async () => {
    const page = await minifiedPage(PAGE);
    // The script's text is taken from the output itself, so the minifier may rename or reorder
    // freely. The JSON block must keep even its line breaks.
    expect(page).toBe(
      '<!doctype html><html lang="en"><head><title>Rentals &amp; more</title>' +
        '<style>#splash{position:fixed}</style></head><body>' +
        `<script>${firstScript(page)}</script>` +
        '<script type="application/ld+json">\n      { "name": "Rentals" }\n    </script>' +
        '<p>Rooms <b>to</b> rent</p><script src="main.js" type="module"></script></body></html>',
    );
    expect(firstScript(page)).not.toMatch(/Says what|\n/);
    // The minified script does what the written one does.
    const window = { given: 'hello', said: '' };
    // The script gets this very object as its window, so what it assigns to said can be read back
    // here.
    runInNewContext(firstScript(page), { window });
    expect(window.said).toBe('hello hello');
  });
});
