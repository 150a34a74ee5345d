import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
// Relative import: the config is bundled by Vite, which leaves workspace packages to Node.
import { CONTEXT_PATH } from '../contract/catalogue.ts';

const VANT_ES = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

/** `CellGroup` → `cell-group`. */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * The Vant folder whose style a named export needs: a component (`NavBar` → nav-bar) or the
 * component behind a function (`showLoadingToast` → toast, `showImagePreview` → image-preview,
 * `closeDialog` → dialog); null for an export without a style of its own.
 */
function vantStyleOf(name: string): string | null {
  const bare = name.replace(/^(show|close|set|reset|allowMultiple)/, '').replace(/DefaultOptions$/, '');
  const words = kebab(bare).split('-');
  // `LoadingToast` is no folder, `Toast` is: drop leading words until one matches.
  for (let i = 0; i < words.length; i++) {
    const folder = words.slice(i).join('-');
    if (folder && existsSync(path.join(VANT_ES, folder, 'style/index.mjs'))) return folder;
  }
  return null;
}

/**
 * Each module that imports from Vant also imports the styles of what it takes (the base style
 * first, by Vant's own style entries), so every page carries the CSS of what it shows and no more.
 * Function components (toasts, dialogs, the image preview) get theirs where they are called from.
 */
function vantStyles(): Plugin {
  const importFromVant = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'quillmot-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (
        id.includes('/node_modules/') ||
        !/\.(vue|ts)$/.test(id.split('?')[0]) ||
        id.includes('?vue&type=style')
      )
        return null;
      const folders = new Set<string>();
      for (const match of code.matchAll(importFromVant)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+.*/, '')
            .split(/\s+as\s+/)[0];
          const folder = name && vantStyleOf(name);
          if (folder) folders.add(folder);
        }
      }
      if (folders.size === 0) return null;
      const styles = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest)$/;

/** The app's primary colour (theme.css) and its page background. */
const PRIMARY_COLOUR = '#1f6fd1';
const BACKGROUND_COLOUR = '#f7f8fa';

/**
 * The web build as an installable app: the manifest, and a service worker that keeps the app shell
 * and every screen's code, so that the app starts without the network and opens each screen at
 * once. The server's answers (/qmz/) are never kept: no route of the worker answers them, so they
 * go to the network as if there were no worker. A new build is offered by the app (see
 * src/platform/webAppUpdate.ts) and taken only when the user agrees.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The manifest links itself; the page names the icons and the colour in index.html.
    manifest: {
      name: 'Quillmot',
      short_name: 'Quillmot',
      description: '汽车经销商展厅销售顾问与经理的移动应用',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: PRIMARY_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,svg,png,webmanifest}'],
      // The chart screens' code is the largest file of the build.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // A start without the network opens the page from the cache; addresses of the server are
      // never answered with it.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`^${CONTEXT_PATH}(/|$)`)],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

/**
 * Vant's icon font ships inline (34 KB of base64 woff2 in the CSS of the first page) with a fallback
 * on a font CDN. The app loads nothing from other hosts (its content policy refuses them, and a
 * phone on the sales floor should not call a stranger's server): the fallback sources are dropped,
 * and the inline font becomes a file of its own, which the build hashes like any asset, so that
 * the phone downloads it once, keeps it for good, and the page's CSS no longer carries it.
 */
function vantIconFontFile(): Plugin {
  const remoteSource = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z]+"\)/g;
  const inlineFont = /url\(\s*["']?data:font\/(woff2?|ttf)[^,)]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
  let fontDir = '';
  return {
    name: 'quillmot-vant-icon-font-file',
    // Before Vite's own CSS handling, which then takes the font's address as an asset of the build.
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.join(config.cacheDir, 'quillmot-fonts');
    },
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('@font-face')) return null;
      let css = code.replace(remoteSource, '');
      const fonts = [...css.matchAll(inlineFont)];
      for (const [source, kind, base64] of fonts) {
        const bytes = Buffer.from(base64, 'base64');
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
        // A folder per content, so that the build's own hash is the only one in the file's name.
        const fontFile = path.join(fontDir, hash, `vant-icon.${kind}`);
        if (!existsSync(fontFile)) {
          await mkdir(path.dirname(fontFile), { recursive: true });
          await writeFile(fontFile, bytes);
        }
        const relative = path.relative(path.dirname(file), fontFile).split(path.sep).join('/');
        css = css.replace(source, `url("${relative}")`);
      }
      return { code: css, map: null };
    },
  };
}

/**
 * The page's first paint does not wait for the network: the app's name and a loading mark are drawn
 * by index.html itself, and the build's stylesheet and script move from the head to the end of the
 * body, behind them. A stylesheet there holds back only what follows it, and the script, after it,
 * still runs once the styles are in, so the first screen never shows unstyled.
 */
function firstPaintFirst(): Plugin {
  const stylesheet = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  const entry = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;
  return {
    name: 'quillmot-first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const [head, rest] = html.split('</head>');
        if (rest === undefined) return html;
        const moved = [...(head.match(stylesheet) ?? []), ...(head.match(entry) ?? [])].map((tag) =>
          tag.trim(),
        );
        if (moved.length === 0) return html;
        const kept = head.replace(stylesheet, '').replace(entry, '');
        const tags = moved.map((tag) => `\n    ${tag}`).join('');
        return `${kept}</head>${rest.replace(/\n?[ \t]*<\/body>/, `${tags}\n  </body>`)}`;
      },
    },
  };
}

/** Writes `.br` and `.gz` beside every text asset of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillmot-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).map((f) => path.join(outDir, f));
      await Promise.all(
        files
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            if (!(await stat(file)).isFile()) return;
            const content = await readFile(file);
            const [br, gz] = await Promise.all([
              promisify(brotliCompress)(content, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              promisify(gzip)(content, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  // A phone build names its server; refuse one that lacks the context path rather than ship an
  // app whose every request misses the server.
  const serverUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_URL;
  if (serverUrl && !serverUrl.replace(/\/+$/, '').endsWith(CONTEXT_PATH)) {
    throw new Error(`VITE_SERVER_URL must end in ${CONTEXT_PATH}, got ${serverUrl}`);
  }
  return {
    plugins: [vue(), vantStyles(), vantIconFontFile(), installableApp(), firstPaintFirst(), precompress()],
    // Relative asset addresses: the same build runs at / and inside a phone shell.
    base: './',
    server: {
      proxy: { [CONTEXT_PATH]: 'http://localhost:8080' },
    },
    // The manifest names what each page loads; the benchmarks read it for the login page's weight.
    build: {
      outDir: 'dist',
      manifest: true,
      // Shared chunks under 8 KB (mostly Vant's style entries and small helpers) go into the chunks
      // that use them instead of files of their own: a screen then loads about half as many files,
      // which on a phone's connection is a round trip or two less before it shows (the home page's
      // largest paint comes ~0.4 s sooner on a simulated slow 4G). It turns on rolldown's strict
      // execution order, which keeps the modules' order as written in the source.
      rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: 8192 } } } },
    },
  };
});
