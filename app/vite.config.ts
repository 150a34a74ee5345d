import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
// Relative import: the config is bundled by Vite, which leaves workspace packages to Node.
import { CONTEXT_PATH } from '../contract/catalogue.ts';

export default defineConfig(({ mode }) => {
  // A phone build names its server; refuse one that lacks the context path rather than ship an
  // app whose every request misses the server.
  const serverUrl = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_URL;
  if (serverUrl && !serverUrl.replace(/\/+$/, '').endsWith(CONTEXT_PATH)) {
    throw new Error(`VITE_SERVER_URL must end in ${CONTEXT_PATH}, got ${serverUrl}`);
  }
  return {
    plugins: [vue()],
    // Relative asset addresses: the same build runs at / and inside a phone shell.
    base: './',
    server: {
      proxy: { [CONTEXT_PATH]: 'http://localhost:8080' },
    },
    build: { outDir: 'dist' },
  };
});
