import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { checkProductionAddresses } from './src/config/addressCheck';

const customElements = new Set(['ion-tab-bar', 'ion-tab-button', 'ion-nav']);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'production') checkProductionAddresses(env);
  return {
    base: './',
    plugins: [
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => customElements.has(tag) } },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { chunkSizeWarningLimit: 2500 },
  };
});
