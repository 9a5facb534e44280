// Builds the web export when it is missing or stale. Stale means: a source file, the Expo or
// Babel configuration, the lock file or one of the EXPO_PUBLIC_* values differs from what the
// last build in that folder was made from. Usable as a module and as a command:
//   node scripts/export.mjs [outDir]      (EXPO_PUBLIC_* from the environment)
// After Expo's export, the page declares the app's typefaces itself and names an empty icon
// (the app has none: a browser would ask for /favicon.ico and log the 404), the screens a start
// can show are drawn into the page (scripts/firstPaint.ts), and every compressible file gets a
// .br and a .gz beside it, so that the server sends them as they are.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const INPUTS = ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'metro', 'package-lock.json', 'src', 'assets', 'scripts/export.mjs', 'scripts/firstPaint.ts'];
const STAMP = '.build-stamp';
/** What a server may send compressed; everything else (woff2, images) is compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.ico']);
/**
 * The app's typefaces (src/platform/fontFaces.web.ts), declared by the page so that the app
 * needs no font loader of its own: each file of the export and the family it is drawn as.
 * Vazirmatn's text is drawn at once in a fallback face and swapped when the face arrives
 * (font-display: swap), so that text is readable as soon as possible; the icons' private-use
 * glyphs have no fallback worth showing, so they wait for their face (block).
 */
const FACES = [
  { file: /\/Vazirmatn-Regular\.[0-9a-f]+\.woff2$/, family: 'Vazirmatn_400Regular', display: 'swap' },
  { file: /\/Vazirmatn-Medium\.[0-9a-f]+\.woff2$/, family: 'Vazirmatn_500Medium', display: 'swap' },
  { file: /\/Vazirmatn-SemiBold\.[0-9a-f]+\.woff2$/, family: 'Vazirmatn_600SemiBold', display: 'swap' },
  { file: /\/Vazirmatn-Bold\.[0-9a-f]+\.woff2$/, family: 'Vazirmatn_700Bold', display: 'swap' },
  { file: /\/AppIcons\.[0-9a-f]+\.ttf$/, family: 'material-community', display: 'block' },
];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

/** Every file under `path` (an export keeps node_modules paths for packaged assets). */
function* exportFiles(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* exportFiles(join(path, name));
  } else {
    yield path;
  }
}

function fingerprint(env) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const name of Object.keys(env).filter((n) => n.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** Builds `outDir` for `env` unless it is current. Returns whether it built. */
export function ensureWebExport({ outDir = 'dist', env = process.env, quiet = false } = {}) {
  const dir = resolve(root, outDir);
  const stampFile = join(dir, STAMP);
  const want = fingerprint(env);
  if (existsSync(join(dir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) {
    return false;
  }
  if (!quiet) console.log(`Building the web app into ${relative(root, dir) || '.'} …`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: root,
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`the web export failed (exit ${result.status})`);
  }
  finishPage(dir);
  hintEagerCompile(dir);
  const picture = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/firstPaint.ts'), dir], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (picture.status !== 0) {
    if (quiet) process.stderr.write(`${picture.stdout ?? ''}${picture.stderr ?? ''}`);
    throw new Error(`drawing the first screen into the page failed (exit ${picture.status})`);
  }
  precompress(dir);
  // A page made without its picture (no chromium here) is built again once it can have one.
  const pictured = readFileSync(join(dir, 'index.html'), 'utf8').includes('id="first-paint"');
  writeFileSync(stampFile, pictured ? want : `${want} without its first-screen picture`);
  return true;
}

/** The @font-face rules of the export's typefaces (`FACES`), as the page's own style element. */
export function fontFaceStyle(paths) {
  const rules = FACES.map(({ file, family, display }) => {
    const found = paths.filter((path) => file.test(path));
    if (found.length !== 1) {
      throw new Error(`the export has ${found.length} files for the face ${family} (${file.source}); scripts/export.mjs FACES must be updated`);
    }
    const format = found[0].endsWith('.woff2') ? 'woff2' : 'truetype';
    return `@font-face{font-family:"${family}";src:url(${found[0]}) format("${format}");font-display:${display}}`;
  });
  return `<style id="app-fonts">${rules.join('')}</style>`;
}

/** Adds to index.html the declarations of the app's typefaces and the empty icon. */
export function finishPage(dir) {
  const indexFile = join(dir, 'index.html');
  const paths = (existsSync(join(dir, 'assets')) ? [...exportFiles(join(dir, 'assets'))] : []).map(
    (file) => `/${relative(dir, file).split(sep).join('/')}`,
  );
  let html = readFileSync(indexFile, 'utf8');
  const links = [fontFaceStyle(paths)];
  if (!/<link[^>]+rel="(shortcut )?icon"/.test(html)) links.push('<link rel="icon" href="data:,">');
  if (html.split('</head>').length !== 2) throw new Error("Expo's index.html does not have exactly one </head>: scripts/export.mjs must be updated for this page");
  html = html.replace('</head>', `${links.join('')}</head>`);
  writeFileSync(indexFile, html);
  return paths;
}

/**
 * The first line of a script whose functions nearly all run as it loads: V8 then compiles each of
 * them while the script streams in, on a thread of its own, instead of stopping the page to
 * compile each one the first time it is called (Chromium 136 and later; other engines read a
 * comment).
 */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * Bundles that run as soon as they arrive: the page's own (Expo's runtime, the modules the
 * on-demand bundles share, the platform's and the app's own modules), and the signed-in screens
 * the app asks for once the first screen is up. Not those loaded when a feature is first used
 * (the camera's, the label reader's), most of whose code a start never calls.
 */
const EAGER_BUNDLES = /^(index|signedIn|appModules|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/;

/**
 * Marks the export's eagerly run bundles for eager compilation (`EAGER_COMPILE`); a source map
 * beside one is moved down a line with it. A bundle marked already is left as it is.
 */
export function hintEagerCompile(dir) {
  const scripts = join(dir, '_expo/static/js/web');
  if (!existsSync(scripts)) return [];
  const marked = [];
  for (const name of readdirSync(scripts).filter((n) => EAGER_BUNDLES.test(n))) {
    const file = join(scripts, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(file, EAGER_COMPILE + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}

/** Writes name.br (brotli, best) and name.gz (gzip -9) beside each compressible file. */
export function precompress(dir) {
  for (const file of [...exportFiles(dir)]) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = ensureWebExport({ outDir: process.argv[2] ?? 'dist' });
  if (!built) console.log('The web export is up to date.');
}
