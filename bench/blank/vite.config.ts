// Builds the blank reference app with the app's own build options (target, Ionic tree-shaking,
// resolve conditions), so the two differ only in what they contain.
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  return {
    root: here,
    base: './',
    plugins: [react()],
    resolve: app.resolve,
    build: { ...app.build, outDir: 'dist', emptyOutDir: true },
  };
});
