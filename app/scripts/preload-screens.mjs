// After `ng build`: lets the browser fetch each screen's code in one go instead of one module after
// another. From the build's module graph (stats.json, esbuild's metafile) it writes into index.html
// - a modulepreload link for every chunk of the start-up set (Angular links only the first few, so
//   the rest would wait until the first ones had run), and
// - a small script holding each registry screen's chunks (its own and the ones it imports, not
//   already in the start-up set). It preloads the first screen's chunks at once, in the same wave as
//   the start-up set: the tab shell with the home feed for a saved sign-in (the login screen is part
//   of the start-up set). It offers `tavloPreloadScreen(name)`, which the navigation layer calls
//   before it loads a screen, so that a screen's chunks are all asked for together, and
//   `tavloPreloadAll()`, which the app root calls once the first screen is up and the phone idle.
// Usage: node scripts/preload-screens.mjs <output path> [--no-screens] (the folder that holds stats.json
// and browser/; --no-screens for an app without this app's registry, such as the benchmark's references)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = 'data-tavlo-preload';

/**
 * Code that a screen fetches itself only once it has something to show with it (the rating screen's
 * chart of a space's usual day, after the hours have come): never preloaded, so none of it arrives
 * before that screen asks.
 */
export const onDemand = ['src/pages/spacedata/usual-day-chart.component.ts'];

/** Registry name → the page's source file, as the build names its entry points (lazy screens only). */
export function registryEntries(registrySource) {
  const entries = new Map();
  for (const m of registrySource.matchAll(/name:\s*'([A-Za-z]+)'[^\n]*?import\('([^']+)'\)/g)) {
    entries.set(m[1], posix.join('src/app', m[2]) + '.ts');
  }
  return entries;
}

/** The chunks a chunk needs before it runs: itself and what it imports statically, transitively. */
function closure(outputs, starts) {
  const seen = new Set();
  const stack = [...starts];
  while (stack.length) {
    const file = stack.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') stack.push(i.path);
  }
  return seen;
}

/** What to preload: the start-up set in order, and each screen's further chunks. */
export function preloadPlan(metafile, entries) {
  const outputs = metafile.outputs;
  // a chunk of its own for each entry point; after Angular's chunk optimization only the main one
  // says so, and a lazy entry's chunk is the one that holds its module
  const chunkOf = (source) => Object.entries(outputs).find(([, o]) => o.entryPoint === source)?.[0]
    ?? Object.entries(outputs).find(([file, o]) => file.endsWith('.js') && source in (o.inputs ?? {}))?.[0];
  // the app's main entry (src/main.ts; another app built the same way may keep it in a folder)
  const main = chunkOf('src/main.ts') ?? Object.entries(outputs).find(([, o]) => /(^|\/)main\.ts$/.test(o.entryPoint ?? ''))?.[0];
  if (!main) throw new Error('the build has no main entry');
  const startup = closure(outputs, [main]);
  const screens = {};
  for (const [name, source] of entries) {
    const chunk = chunkOf(source);
    if (!chunk) throw new Error(`no chunk for the screen ${name} (${source})`);
    screens[name] = [...closure(outputs, [chunk])].filter((file) => !startup.has(file)).sort();
  }
  // the on-demand code's chunks, and what only they import
  const needed = new Set([...startup, ...Object.values(screens).flat()]);
  const demandChunks = Object.entries(outputs).filter(([file, o]) => file.endsWith('.js') && onDemand.some((source) => source in (o.inputs ?? {})))
    .map(([file]) => file);
  const demand = new Set([...closure(outputs, demandChunks)].filter((file) => !needed.has(file)));
  // everything else loaded on the fly: the screens' chunks and the helpers Ionic loads when it needs them
  const later = Object.keys(outputs).filter((file) => file.endsWith('.js') && !startup.has(file) && !demand.has(file) && !file.startsWith('polyfills')).sort();
  return { startup: [...startup].filter((file) => file !== main).sort(), screens, later, demand: [...demand].sort() };
}

/** The script that preloads a screen's chunks, with the first screen's at once. */
function inlineScript(plan) {
  const files = [...new Set([...Object.values(plan.screens).flat(), ...plan.later])].sort();
  const index = new Map(files.map((file, i) => [file, i]));
  const table = Object.fromEntries(Object.entries(plan.screens).map(([name, list]) => [name, list.map((f) => index.get(f))]));
  return `<script ${marker}>(function () {
  var files = ${JSON.stringify(files)};
  var screens = ${JSON.stringify(table)};
  var asked = {};
  function ask(i) {
    if (asked[i]) return;
    asked[i] = true;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = files[i];
    document.head.appendChild(link);
  }
  function preload(name) {
    (screens[name] || []).forEach(ask);
  }
  window.tavloPreloadScreen = preload;
  // once the first screen is up and the phone idle: the rest, so that no later screen waits for its code
  window.tavloPreloadAll = function () {
    files.forEach(function (file, i) { ask(i); });
  };
  // a hint only (the app makes the root choice itself): on the web the saved sign-in is in the local
  // storage under Preferences' names; a phone reads its files from its own storage
  var saved = false;
  try {
    saved = localStorage.getItem('CapacitorStorage.ID') !== null && localStorage.getItem('CapacitorStorage.Age') !== '0';
  } catch (e) {}
  if (saved) {
    preload('TabsPage');
    preload('HomePage');
  }
})();</script>`;
}

/** index.html with the links and the script; a second run replaces what the first wrote. */
export function withPreloads(html, plan) {
  const cleaned = html
    .replace(new RegExp(`<script ${marker}>[\\s\\S]*?</script>`), '')
    .replace(new RegExp(`<link rel="modulepreload" href="[^"]+" ${marker}>`, 'g'), '');
  const linked = new Set([...cleaned.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const links = plan.startup.filter((file) => !linked.has(file)).map((file) => `<link rel="modulepreload" href="${file}" ${marker}>`).join('');
  if (!cleaned.includes('</head>') || !cleaned.includes('<script src="polyfills')) throw new Error('index.html is not as Angular writes it');
  return cleaned
    .replace('</head>', `${inlineScript(plan)}</head>`)
    .replace('<script src="polyfills', `${links}<script src="polyfills`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outputPath = process.argv[2];
  if (!outputPath) throw new Error('usage: node scripts/preload-screens.mjs <output path> [--no-screens]');
  const metafile = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const entries = process.argv.includes('--no-screens') ? new Map() : registryEntries(readFileSync(join(appDir, 'src/app/registry.ts'), 'utf8'));
  const indexFile = join(outputPath, 'browser', 'index.html');
  writeFileSync(indexFile, withPreloads(readFileSync(indexFile, 'utf8'), preloadPlan(metafile, entries)));
}
