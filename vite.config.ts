import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const publicDir = join(import.meta.dirname, 'public');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(publicDir, join(dir, entry.name)).split('\\').join('/')],
  );
}

/**
 * Writes sw.js with the list of the build's own files and a cache name made from their names and
 * bytes, so a new build replaces the old cache (also one that changed only index.html or the manifest).
 */
function appCache(): Plugin {
  return {
    name: 'app-cache',
    apply: 'build',
    // Once every file is written: by then the bundle holds only what is on disk (a chunk that
    // held nothing but CSS is gone) and index.html is among it.
    // After the app-name plugin has rewritten the manifest, whose bytes are part of the name.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir ?? 'dist';
        const files = [...new Set(['index.html', ...Object.keys(bundle).filter((name) => !name.endsWith('.map')), ...filesUnder(publicDir)])].sort();
        const build = appBuildOf(files, (file) => readFileSync(join(dir, file)));
        const worker = readFileSync(join(import.meta.dirname, 'src/shell/serviceworker.js'), 'utf8');
        const source = `const APP_FILES = ${JSON.stringify(files)};\nconst APP_BUILD = '${build}';\n${worker}`;
        writeFileSync(join(dir, 'sw.js'), source);
      },
    },
  };
}
import { fileURLToPath } from 'node:url';
import { appBuildOf, appNames, manifestWithNames, type AppNames } from './src/shell/appManifest';

/** The app's names from the build settings, in the manifest (the page title stays "Menu"). */
function appName(): Plugin {
  let names: AppNames = appNames({});
  return {
    name: 'app-name',
    configResolved(config) {
      names = appNames(config.env as Record<string, string | undefined>);
    },
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'manifest.webmanifest');
      writeFileSync(file, manifestWithNames(readFileSync(file, 'utf8'), names));
    },
  };
}

export default defineConfig({
  plugins: [react(), appName(), appCache()],
  base: './',
  resolve: {
    // One icon's SVG file ("ionicon-svg/pulse-outline.svg?raw"): it lands in the chunk that uses
    // it, where a constant of the icon set's module lands in the first bundle with that module.
    alias: [{ find: /^ionicon-svg\//, replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's component modules register custom elements as a side effect; marking them
      // side-effect free lets the bundler keep only the components the app imports.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/, sideEffects: false },
          { test: /node_modules[\\/]ionicons[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
