import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { clickGuardTransform } from './build/clickGuardTransform';
import { cspPlugin } from './build/csp';
import { shellPlugin } from './build/shell';
import { checkProductionAddresses } from './src/config/addressCheck';
import { standInAddresses, standInPortsFrom } from './src/config/defaults';

/**
 * A build for the stand-in talks to the ports the stand-in runs on: every
 * address setting not given explicitly follows VELMAR_PORT, VELMAR_RT_PORT and
 * VELMAR_S3_PORT.
 */
function followStandInPorts(): void {
  const addresses = standInAddresses(standInPortsFrom(process.env));
  for (const [name, value] of Object.entries(addresses)) {
    if (!process.env[name]) process.env[name] = value;
  }
}

const customElements = new Set(['ion-tab-bar', 'ion-tab-button', 'ion-nav']);

/**
 * Ionic's component modules (and our one-module-per-element wrappers over them)
 * only define things when called: declared free of side effects, a chunk keeps
 * only the elements its pages use instead of every Ionic component.
 */
const SIDE_EFFECT_FREE =
  /node_modules[\\/]@ionic[\\/](core[\\/]components|vue)[\\/]|src[\\/]platform[\\/]ionic[\\/]/;

export default defineConfig(({ mode }) => {
  const fileEnv = loadEnv(mode, process.cwd(), 'VITE_');
  // Settings from .env files win over the stand-in's ports, as explicit settings do.
  for (const [name, value] of Object.entries(fileEnv)) if (!process.env[name]) process.env[name] = value;
  followStandInPorts();
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'production') checkProductionAddresses(env);
  return {
    base: './',
    plugins: [
      vue({
        template: {
          compilerOptions: {
            isCustomElement: (tag) => customElements.has(tag),
            // Every tap element of every template carries the tap guard.
            nodeTransforms: [clickGuardTransform],
          },
        },
      }),
      shellPlugin(env),
      cspPlugin(env),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      chunkSizeWarningLimit: 2500,
      rollupOptions: {
        treeshake: { moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id) },
      },
    },
  };
});
