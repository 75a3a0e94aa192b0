// The app's production build: `ng build` with Angular's chunk optimiser, which merges the many
// small chunks of the application builder into a few larger ones (fewer requests at start-up),
// then a preload hint for the app shell's chunk in index.html, so that the browser fetches it beside
// the first bundle instead of after it has run. The builder turns the optimiser on through an
// environment variable only, so every script that builds the app goes through here, on every
// system. Arguments go to `ng build` (`--define`, `--output-path`, ...).
//   node scripts/build-app.mjs [ng build arguments...]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { transformSync } from 'esbuild';
import { RewritingStream } from 'parse5-html-rewriting-stream';
import { run } from './run.mjs';

/** What `ng build` needs in its environment for the app's build. */
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** The source of the app shell that the start-up opens first, whose chunk is preloaded. */
export const SHELL_SOURCE = 'src/pages/menu/menu.page.ts';

/** The details' source: a listing's link opens them at once, so their chunks are named in index.html. */
export const DETAILS_SOURCE = 'src/pages/details/details.page.ts';

/** The meta element of index.html that names the details' chunks (read by the app at start). */
export const DETAILS_CHUNKS_META = 'rentals-details-chunks';

const DEFAULT_OUTPUT = 'dist/rentals';

const ngCli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** The output folder that `ng build` writes to with these arguments. */
export function outputPathOf(args) {
  for (let i = 0; i < args.length; i++) {
    const match = /^--output-?[pP]ath(?:=(.*))?$/.exec(args[i]);
    if (match) return match[1] ?? args[i + 1];
  }
  return DEFAULT_OUTPUT;
}

/**
 * The chunks to preload for the app shell, in the build's metafile (`browser-stats.json`): the chunk that
 * holds the app shell's source and the chunks it imports statically, but not the first bundle.
 */
export function shellChunks(metafile, initial, source = SHELL_SOURCE) {
  const outputs = metafile.outputs;
  const shell = Object.keys(outputs).find(
    (file) => file.endsWith('.js') && Object.keys(outputs[file].inputs).includes(source),
  );
  if (!shell) return [];
  const chunks = [];
  const visit = (file) => {
    if (initial.has(file) || chunks.includes(file) || !outputs[file]) return;
    chunks.push(file);
    for (const imported of outputs[file].imports) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  visit(shell);
  return chunks;
}

/**
 * What Ionic's stacks and side menu import by themselves as soon as they are drawn, by the name
 * each such chunk exports: the stack's swipe-back gesture and the menu's gesture. Preloaded, they
 * cost no round trip of their own after the first bundle has run (about a tenth of the start on
 * the slow network, measured with and without).
 */
export const START_UP_IMPORTS = ['createSwipeBackGesture', 'createGesture'];

/** The chunks of START_UP_IMPORTS that the given chunks import dynamically. */
export function startUpImports(metafile, files) {
  const found = [];
  for (const file of files) {
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      const exports = metafile.outputs[imported.path]?.exports ?? [];
      if (
        imported.kind === 'dynamic-import' &&
        exports.some((name) => START_UP_IMPORTS.includes(name)) &&
        !found.includes(imported.path)
      ) {
        found.push(imported.path);
      }
    }
  }
  return found;
}

/** index.html with a modulepreload hint for each chunk, just before the first bundle's script. */
export function withPreloads(html, chunks) {
  const links = chunks
    .filter((chunk) => !html.includes(`href="${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  return links
    ? html.replace(/<script src="[^"]+" type="module">/, (script) => links + script)
    : html;
}

/**
 * index.html with each picture marked `data-inline` written into the page as a data address:
 * the start-up screen's icon is then drawn with the page itself, before any other request.
 */
export function withInlinePictures(html, readPicture) {
  return html.replace(
    /<img data-inline(?:="")? src="([\w/.-]+\.svg)"/g,
    (_tag, file) =>
      `<img src="data:image/svg+xml,${encodeURIComponent(readPicture(file).replace(/>\s+</g, '><').trim())}"`,
  );
}

/** The syntax the page's own scripts may be written in once minified: what the app itself needs. */
const INLINE_SCRIPT_TARGET = 'es2020';

/**
 * index.html as it goes to every visitor: its inline scripts and styles minified by esbuild, its
 * comments and the line breaks and indentation between its elements left out. The source page keeps
 * them for its readers; every visitor would otherwise download them (about 1.6 kB before
 * compression). Everything else is kept letter for letter, through an HTML tokenizer rather than
 * patterns: the service hashes the inline scripts of the page it serves for its security policy.
 * A run of spaces between elements is kept unless it holds a line break (the page's layout).
 */
export async function minifiedPage(html) {
  const rewriter = new RewritingStream();
  // What the text of the element now open is, when it is an inline script or style.
  let inline = null;
  rewriter.on('startTag', (tag, raw) => {
    const attribute = (name) => tag.attrs.find((attr) => attr.name === name)?.value;
    const type = attribute('type');
    const script =
      tag.tagName === 'script' &&
      attribute('src') === undefined &&
      (type === undefined || type === '' || /^(text\/javascript|module)$/i.test(type));
    inline = script ? 'js' : tag.tagName === 'style' ? 'css' : null;
    rewriter.emitRaw(raw);
  });
  rewriter.on('endTag', (_tag, raw) => {
    inline = null;
    rewriter.emitRaw(raw);
  });
  rewriter.on('comment', () => {});
  rewriter.on('text', (_text, raw) => {
    if (inline) {
      const options = inline === 'js' ? { target: INLINE_SCRIPT_TARGET } : {};
      rewriter.emitRaw(
        transformSync(raw, { loader: inline, minify: true, ...options }).code.trim(),
      );
    } else if (!/^\s*\n\s*$/.test(raw)) {
      rewriter.emitRaw(raw);
    }
  });
  const chunks = [];
  rewriter.on('data', (chunk) => chunks.push(chunk));
  const ended = new Promise((resolve, reject) => {
    rewriter.on('end', resolve);
    rewriter.on('error', reject);
  });
  rewriter.end(html);
  await ended;
  return chunks.join('');
}

/**
 * Adds the shell's preload hints to the build in `outputPath`, minifies its index.html, and writes
 * index.html's new hash to ngsw.json.
 */
export async function preloadShell(outputPath) {
  // Angular 22 names the metafile browser-stats.json; earlier versions, stats.json.
  const stats = ['browser-stats.json', 'stats.json']
    .map((name) => join(outputPath, name))
    .find((file) => existsSync(file));
  const index = join(outputPath, 'browser', 'index.html');
  if (!stats || !existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const metafile = JSON.parse(readFileSync(stats, 'utf8'));
  const shell = shellChunks(metafile, initial);
  const chunks = [...shell, ...startUpImports(metafile, [...initial, ...shell])];
  // The details' chunks are only named, not preloaded: the app asks for them all at once when it
  // is opened at a listing's link, rather than one level of imports after the other.
  const details = shellChunks(metafile, new Set([...initial, ...chunks]), DETAILS_SOURCE);
  const named =
    details.length > 0 && !html.includes(`<meta name="${DETAILS_CHUNKS_META}"`)
      ? html.replace(
          '</head>',
          `<meta name="${DETAILS_CHUNKS_META}" content="${details.join(' ')}"></head>`,
        )
      : html;
  const browser = join(outputPath, 'browser');
  const updated = await minifiedPage(
    withInlinePictures(withPreloads(named, chunks), (file) =>
      readFileSync(join(browser, file), 'utf8'),
    ),
  );
  if (updated === html) return [];
  writeFileSync(index, updated);
  // The service worker checks every file it caches against this table.
  const ngsw = join(outputPath, 'browser', 'ngsw.json');
  if (existsSync(ngsw)) {
    const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
    if (manifest.hashTable?.['/index.html'] !== undefined) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
      writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
    }
  }
  return chunks;
}

/** The app's build as a step of `runSteps`: this script, under this Node. */
export function appBuildStep(args = []) {
  return [process.execPath, [fileURLToPath(import.meta.url), ...args]];
}

/** Builds the app and adds the app shell's preload hints; resolves with the build's exit code. */
export async function buildApp(args = []) {
  // The metafile (browser-stats.json, beside the browser folder, not served) names the app shell's chunks.
  const code = await run(process.execPath, [ngCli, 'build', '--stats-json', ...args], {
    env: APP_BUILD_ENV,
  });
  if (code !== 0) return code;
  const chunks = await preloadShell(outputPathOf(args));
  console.log(
    chunks.length > 0
      ? `Preloaded the app shell's chunks from index.html: ${chunks.join(', ')}`
      : 'No chunk of the app shell to preload: index.html is left as built.',
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(await buildApp(process.argv.slice(2)));
}
