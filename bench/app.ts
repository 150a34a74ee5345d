// The app's weight and its Lighthouse scores, against their budgets. From the built app's manifest:
// the gzip size of the first load (what index.html loads, then the login screen), of the home page
// and of each chart screen, and a check that the chart library comes only with chart screens. Then
// Lighthouse in mobile mode on the login page and the home page, served by the real server (the
// embedded database with the demo). Runnable alone: `npx tsx bench/app.ts --help`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { access, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'puppeteer-core';
import { loadConfig } from '../server/src/config';
import { ROOT, SERVER_ENTRY, startChild, stopChild } from './server';

export const help = `bench app: the app's size and Lighthouse scores, against their budgets

Builds the app (npm run build -w app) unless app/dist is newer than its sources, then prints from
the build's manifest the gzip size of:
  - the first load: what index.html loads, and the login screen's chunks;
  - the home page: the first load's entry and the home screen's chunks;
  - each chart screen's chunks;
and checks that the chart library (echarts) comes with chart screens only. Then runs Lighthouse
(mobile) on the login page and on the home page of a user who logged in before (automatic login,
empty cache), served by the server on the embedded database with the demo, and prints the scores
and the main metrics.

Budgets: first load <= 150 KB of JavaScript (gzip), home page <= 350 KB (JavaScript and CSS, gzip),
chart code on chart screens only, Lighthouse performance >= 90 on both pages.

Chromium: CHROME_PATH, else chromium on PATH.

Options:
  --build            build the app even when app/dist looks fresh
  --no-lighthouse    sizes only
  --reports=DIR      also write Lighthouse's reports (JSON) into DIR
  --help             this text
`;

const KB = 1024;
/**
 * Sizes are gzip bytes with 1 KB = 1024, so 150 KB is 153,600 bytes; performance is on the 0 to
 * 100 scale that audit rounds to. The help text repeats these figures by hand, so change both
 * together.
 */
const BUDGET = { firstLoadJs: 150 * KB, homeTotal: 350 * KB, performance: 90 };
const DIST = path.join(ROOT, 'app/dist');
/** A mark every build of echarts carries: the attribute it puts on the elements it draws in. */
const ECHARTS_MARK = '_echarts_instance_';

// ---------------------------------------------------------------------------------------------
// The build

/** The newest modification time of the files under `target`, in milliseconds. */
async function newest(target: string): Promise<number> {
  const info = await stat(target).catch(() => null);
  // A missing path counts as time 0, so without a manifest the build looks older than its sources
  // and is run.
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  // The directory's own time starts the maximum, so adding or deleting a direct entry counts as a
  // change even when no remaining file is newer.
  let latest = info.mtimeMs;
  for (const entry of await readdir(target, { recursive: true })) {
    // An entry that vanishes between the listing and this call is skipped instead of ending the
    // run.
    const file = await stat(path.join(target, entry)).catch(() => null);
    if (file && file.mtimeMs > latest) latest = file.mtimeMs;
  }
  return latest;
}

async function ensureBuilt(force: boolean): Promise<void> {
  // The manifest's time stands for the whole build. It is compared with the newest time among the
  // app's sources, its configuration and the contract package, which the app imports from.
  const built = await newest(path.join(DIST, '.vite/manifest.json'));
  const sources = Math.max(
    ...(await Promise.all(
      ['app/src', 'app/index.html', 'app/public', 'app/vite.config.ts', 'app/package.json', 'contract'].map(
        (part) => newest(path.join(ROOT, part)),
      ),
    )),
  );
  if (!force && built > sources) {
    console.log(`app/dist is newer than the app's sources (built ${new Date(built).toISOString()})`);
    return;
  }
  console.log('building the app (npm run build -w app)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['run', 'build', '-w', 'app'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The code is null when a signal ended the child, and that fails the check below just as a
  // nonzero code does.
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the app's build ended with ${code}`);
}

// ---------------------------------------------------------------------------------------------
// Sizes

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  css?: string[];
  /**
   * These are keys of the manifest, not file names, so filesOf looks each one up again. Vite lists
   * dynamic imports separately, which is why a lazily loaded screen isn't counted with the chunk
   * that opens it.
   */
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The files that opening a chunk loads: itself, its styles, and its static imports, deeply. */
export function filesOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  // The set is both the result and the record of visited chunks: a chunk already in it ends the
  // walk, which stops import cycles and counts shared chunks once. An unknown key adds nothing.
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, into);
  return into;
}

interface Weight {
  js: number;
  css: number;
  files: number;
}

/**
 * Sizes are kept by file name because the entry's chunks are weighed again for several totals.
 * This holds as long as app/dist doesn't change after the first weighing.
 */
const gzipped = new Map<string, number>();
async function gzipSize(file: string): Promise<number> {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(path.join(DIST, file)), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

async function weigh(files: Iterable<string>): Promise<Weight> {
  const weight: Weight = { js: 0, css: 0, files: 0 };
  for (const file of files) {
    const size = await gzipSize(file);
    // Whatever is not a stylesheet counts as script; filesOf yields just chunk files and their
    // styles.
    if (file.endsWith('.css')) weight.css += size;
    else weight.js += size;
    weight.files += 1;
  }
  return weight;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const show = (label: string, w: Weight) =>
  console.log(
    `  ${label.padEnd(44)} ${kb(w.js).padStart(9)} js ${kb(w.css).padStart(9)} css ${kb(w.js + w.css).padStart(9)} total  (${w.files} files)`,
  );
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** Screens whose own folder draws with echarts: the chart screens, by their sources. */
async function chartScreenSources(manifest: Manifest): Promise<Set<string>> {
  const charts = new Set<string>();
  for (const key of Object.keys(manifest)) {
    if (!key.endsWith('/Screen.vue')) continue;
    // Manifest keys are source paths relative to the app folder, so the key's directory leads back
    // to the screen's sources.
    const folder = path.join(ROOT, 'app', path.dirname(key));
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names.filter((n) => /\.(ts|vue)$/.test(n) && !n.includes('.test.'))) {
      // Matches imports such as from 'echarts' and from "echarts/core", but not from 'echarts-x'.
      // One match is enough to class the screen as a chart screen, hence the break.
      if (/from\s+['"]echarts(?:\/[^'"]*)?['"]/.test(await readFile(path.join(folder, name), 'utf8'))) {
        charts.add(key);
        break;
      }
    }
  }
  return charts;
}

/** Prints the sizes and checks them; true when every size budget holds. */
async function sizes(): Promise<boolean> {
  const manifest = JSON.parse(await readFile(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  // What the page itself names (the entry and its styles, and any preloads), as the manifest does.
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\.?\//, ''),
  );
  // filesOf gets a fresh set here and the named files are joined afterwards. Starting it with them
  // would end the walk at the entry file, which index.html names itself, and lose the entry's
  // imports.
  const entry = new Set([...named, ...filesOf(manifest, 'index.html')]);
  const login = Object.keys(manifest).find((key) => key.endsWith('src/login/LoginScreen.vue'));
  if (!login) throw new Error('the manifest names no login screen');
  // Works on a copy, since filesOf adds to the set it is given and entry is needed unchanged for
  // the home page and the chart screens.
  const firstLoad = filesOf(manifest, login, new Set(entry));

  const echarts = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    if (!chunk.file.endsWith('.js')) continue;
    // Chunks holding echarts are found by their text, so the result doesn't depend on how the
    // bundler names or splits them.
    if ((await readFile(path.join(DIST, chunk.file), 'utf8')).includes(ECHARTS_MARK)) echarts.add(chunk.file);
  }
  const withCharts = (files: Set<string>) => [...files].some((file) => echarts.has(file));

  console.log('\nfirst load (login page), gzip');
  show('index.html loads', await weigh(entry));
  show('then the login screen', await weigh([...firstLoad].filter((file) => !entry.has(file))));
  const first = await weigh(firstLoad);
  show('first load', first);
  // The first load fails on chart code too, even when its JavaScript is within the size limit.
  const firstOk = first.js <= BUDGET.firstLoadJs && !withCharts(firstLoad);
  console.log(`  budget: ${kb(BUDGET.firstLoadJs)} of JavaScript: ${verdict(firstOk)}`);

  // The home page: one screen for every role today (each role's home, if they ever part, counts).
  const homes = Object.keys(manifest).filter((key) => /\/homePage\/Screen\.vue$/.test(key));
  console.log('\nhome page, gzip (the entry with the home screen; the largest counts)');
  let largest = 0;
  let homeCharts = false;
  for (const key of homes) {
    // Starts from the entry's files, so the total is what opening the home page directly loads,
    // without the login screen's own chunks.
    const files = filesOf(manifest, key, new Set(entry));
    const w = await weigh(files);
    show(key.replace(/^src\/app\//, ''), w);
    largest = Math.max(largest, w.js + w.css);
    homeCharts ||= withCharts(files);
  }
  // Without a home screen in the manifest, largest stays 0 and would pass the size limit, so an
  // empty list has to fail by itself.
  const homeOk = homes.length > 0 && largest <= BUDGET.homeTotal && !homeCharts;
  console.log(`  budget: ${kb(BUDGET.homeTotal)} in all: ${verdict(homeOk)}`);

  const charts = await chartScreenSources(manifest);
  const screens = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry && key.endsWith('.vue'));
  console.log('\nchart screens, gzip (what each adds to the entry; echarts included)');
  const strays: string[] = [];
  for (const key of screens.sort()) {
    // The full set, entry included, decides whether echarts comes along; the printed weight then
    // leaves out the entry's files. Checking the reduced set would miss echarts that arrives
    // through the entry.
    const files = filesOf(manifest, key);
    const drawn = withCharts(files);
    if (charts.has(key)) {
      show(key.replace(/^src\/app\//, ''), await weigh([...files].filter((file) => !entry.has(file))));
      // A note for the reader; it doesn't change the verdict.
      if (!drawn) console.log(`    (draws with echarts, yet its chunks hold none: bundled elsewhere?)`);
    } else if (drawn) {
      strays.push(key);
    }
  }
  if (charts.size === 0) console.log('  (no screen draws with echarts)');
  const echartsWeight = await weigh(echarts);
  console.log(`  the echarts chunks themselves: ${kb(echartsWeight.js)} in ${echartsWeight.files} file(s)`);
  for (const key of strays) console.log(`  ${key} is no chart screen, yet its chunks bring echarts`);
  const chartsOk = strays.length === 0 && !homeCharts && !withCharts(firstLoad);
  console.log(
    `  chart code on chart screens only (${screens.length - charts.size} other screens checked): ${chartsOk ? 'yes' : 'NO'}`,
  );
  // The three verdicts are combined after everything is printed, so one run shows each budget that
  // was missed.
  return firstOk && homeOk && chartsOk;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function chromePath(): Promise<string> {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  // Directories are tried in PATH order and the names within each, so chromium-browser in an
  // earlier directory wins over chromium in a later one. CHROME_PATH is taken as given, without
  // this search.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (
        await access(candidate).then(
          () => true,
          () => false,
        )
      )
        return candidate;
    }
  }
  throw new Error('no Chromium found: set CHROME_PATH or put chromium on PATH');
}

/**
 * The three scores are whole numbers from 0 to 100; fcp, lcp and tbt are milliseconds, and cls is
 * a plain number without a unit.
 */
interface Scores {
  page: string;
  url: string;
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/**
 * Set by run before any audit starts; while it is null, audit writes no report.
 */
let reportDir: string | null = null;

async function audit(page: Page, url: string, label: string, keepStorage: boolean): Promise<Scores> {
  // Loaded here, so that the sizes (and --help) do without it.
  const { default: lighthouse } = await import('lighthouse');
  // The undefined argument is Lighthouse's configuration: leaving it out keeps the default, which
  // emulates a phone. The page passed last decides the browser context, and so which stored login
  // the audit sees.
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The stored login stays for the home page; its cache is emptied beforehand.
      disableStorageReset: keepStorage,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${label}`);
  const { lhr } = result;
  // The report is written before the runtime error is checked, so a failed audit still leaves its
  // details on disk.
  if (reportDir) {
    await mkdir(reportDir, { recursive: true });
    // The label's first word names the file: "home page (automatic login)" becomes
    // home.report.json. Labels must differ in that word or one report overwrites the other.
    const file = path.join(reportDir, `${label.split(' ')[0]}.report.json`);
    await writeFile(file, JSON.stringify(lhr, null, 1));
    console.log(`  (report of the ${label}: ${file})`);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${label}: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing or null score becomes 0 and
  // thus fails the budget.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // A missing metric becomes NaN and is printed as such; no budget depends on these values.
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    page: label,
    url: lhr.finalDisplayedUrl,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
  };
}

/** Logs in through the login screen with automatic login ticked, as a returning user did once. */
async function rememberLogin(browser: Browser, base: string): Promise<Page> {
  // A context of its own keeps this login apart from the page that measures the login screen.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
  await page.goto(`${base}/`, { waitUntil: 'networkidle0' });
  await page.locator('input[placeholder="请输入用户名"]').fill('sc1');
  // The password must be the one the server seeded its demo users with, otherwise the wait for the
  // home route below times out.
  await page
    .locator('input[placeholder="请输入密码"]')
    .fill(loadConfig({ DEMO_PASSWORD: process.env.DEMO_PASSWORD }).demoPassword);
  // Ticked before the button is pressed, because the home page audit depends on the login being
  // stored.
  await page.locator('::-p-text(自动登录)').click();
  await page.locator('button.login__button').click();
  await page.waitForFunction(() => location.hash.startsWith('#/homePage'), { timeout: 30_000 });
  // Away from the app, so that the measured load starts from nothing but the stored login, and
  // with an empty cache, as after the phone cleared it.
  await page.goto(`${base}/favicon.svg`);
  const cdp = await page.createCDPSession();
  // This empties the HTTP cache but leaves cookies and local storage, so the stored login
  // survives.
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return page;
}

async function lighthouseRun(): Promise<boolean> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-app-'));
  // Port 0 lets the system pick a free port; the pattern captures the real address from the
  // server's start message. The temporary DATA_DIR gives each run a new database.
  const server = await startChild(
    SERVER_ENTRY,
    {
      DATA_DIR: folder,
      DATABASE_URL: '',
      WORKERS: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_SEED: 'on',
      APP_DIST: DIST,
      LOG_LEVEL: 'warn',
    },
    /Quillmot is running at (\S+)/,
  );
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: await chromePath(),
    headless: true,
    // Root on a build machine has no sandbox to offer.
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const results: Scores[] = [];
    const fresh = await (await browser.createBrowserContext()).newPage();
    // The audits run one after the other, so that neither takes processor time from the other's
    // measurement.
    results.push(await audit(fresh, `${server.url}/`, 'login page', false));
    const returning = await rememberLogin(browser, server.url);
    results.push(await audit(returning, `${server.url}/`, 'home page (automatic login)', true));

    console.log('\nLighthouse (mobile, simulated slow 4G and 4× slower CPU)');
    const header = ['', 'perf', 'a11y', 'best pr', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS'];
    const widths = [30, 6, 6, 8, 8, 8, 8, 7];
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');
    console.log(line(header));
    for (const r of results) {
      console.log(
        line([
          r.page,
          String(r.performance),
          String(r.accessibility),
          String(r.bestPractices),
          r.fcp.toFixed(0),
          r.lcp.toFixed(0),
          r.tbt.toFixed(0),
          r.cls.toFixed(3),
        ]),
      );
    }
    // Index 1 is the home page because of the order of the two pushes above.
    const home = results[1];
    // Had the automatic login not worked, the scores would belong to another screen. A good
    // performance score therefore counts only when the final address is on the home route.
    const reachedHome = home.url.includes('#/homePage');
    if (!reachedHome) console.log(`  the home page run ended at ${home.url}, not on the home page`);
    const ok = results.every((r) => r.performance >= BUDGET.performance) && reachedHome;
    console.log(`  budget: performance >= ${BUDGET.performance} on both: ${verdict(ok)}`);
    return ok;
  } finally {
    // The browser goes first, then the server, and the folder last, since the server keeps its
    // data there until it stops.
    await browser.close();
    await stopChild(server);
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Resolves to the exit code: 0 when the budgets hold or help was asked for, 1 when one is missed,
 * 2 for an unknown option. Failures such as a broken build are thrown instead.
 */
export async function run(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(help);
    return 0;
  }
  const unknown = args.filter(
    (arg) => !['--build', '--no-lighthouse'].includes(arg) && !arg.startsWith('--reports='),
  );
  const reports = args.find((arg) => arg.startsWith('--reports='));
  reportDir = reports ? path.resolve(reports.slice('--reports='.length)) : null;
  // Checked before the build, so a mistyped option ends the run at once.
  if (unknown.length) {
    console.error(`unknown option ${unknown[0]}\n\n${help}`);
    return 2;
  }
  await ensureBuilt(args.includes('--build'));
  const sized = await sizes();
  // Skipping Lighthouse counts as a pass. Otherwise it runs even when the sizes are over budget,
  // so both results are shown.
  const scored = args.includes('--no-lighthouse') ? true : await lighthouseRun();
  return sized && scored ? 0 : 1;
}

// True when this module is the script Node was started with; importing run from elsewhere starts
// nothing. The path is turned into a file URL first, since import.meta.url encodes characters such
// as spaces.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Sets the code instead of calling process.exit, so that pending output is still written before
  // Node ends.
  process.exitCode = await run(process.argv.slice(2));
}
