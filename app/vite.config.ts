import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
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

/** Writes `.br` and `.gz` beside every text asset of the build, for the server to send as they are. */
/**
 * Vant's icon font ships inline (woff2) with a fallback on a font CDN. The app loads nothing from
 * other hosts (its content policy refuses them, and a phone on the sales floor should not call a
 * stranger's server): the fallback sources are dropped, leaving the inline font.
 */
function vantIconFontInline(): Plugin {
  const remoteSource = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z]+"\)/g;
  return {
    name: 'quillmot-vant-icon-font-inline',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('@font-face')) return null;
      return { code: code.replace(remoteSource, ''), map: null };
    },
  };
}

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
    plugins: [vue(), vantStyles(), vantIconFontInline(), precompress()],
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
