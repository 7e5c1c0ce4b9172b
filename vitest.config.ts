/*
 * Sets up the test run: Vue templates compiled with the click guard transform, the @ alias and a
 * simulated DOM.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { clickGuardTransform } from './build/clickGuardTransform';

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: {
          // Matching tags become plain elements, so Vue does not try to resolve them as
          // components.
          isCustomElement: (tag) => tag.startsWith('ion-'),
          nodeTransforms: [clickGuardTransform],
        },
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
  },
});
