import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const publicDir = join(import.meta.dirname, 'public');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(publicDir, join(dir, entry.name)).split('\\').join('/')],
  );
}

/**
 * Writes sw.js with the list of the build's own files and a cache name made from their
 * (content-hashed) names, so a new build replaces the old cache.
 */
function appCache(): Plugin {
  return {
    name: 'app-cache',
    apply: 'build',
    // Once every file is written: by then the bundle holds only what is on disk (a chunk that
    // held nothing but CSS is gone) and index.html is among it.
    writeBundle(options, bundle) {
      const files = [...new Set(['index.html', ...Object.keys(bundle).filter((name) => !name.endsWith('.map')), ...filesUnder(publicDir)])].sort();
      const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const worker = readFileSync(join(import.meta.dirname, 'src/shell/serviceworker.js'), 'utf8');
      const source = `const APP_FILES = ${JSON.stringify(files)};\nconst APP_BUILD = '${build}';\n${worker}`;
      writeFileSync(join(options.dir ?? 'dist', 'sw.js'), source);
    },
  };
}
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react(), appCache()],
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
      output: {
        // Ionic's components load their helpers (animations, gestures) with import() of their
        // own; kept in the chunk of the component library, they arrive with it, so none of them
        // can fail to arrive later, where no code of the app would see the failure.
        advancedChunks: { includeDependenciesRecursively: false, groups: [{ name: 'ionic', test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/ }] },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
  },
});
