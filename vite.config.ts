import { defineConfig } from 'vitest/config';
import { runnerImport, type Plugin } from 'vite';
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

// One icon's SVG file ("ionicon-svg/pulse-outline.svg?raw"): it lands in the chunk that uses
// it, where a constant of the icon set's module lands in the first bundle with that module.
const alias = [{ find: /^ionicon-svg\//, replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/', import.meta.url)) }];

/**
 * Puts the login form, drawn by the app's own root and login view (src/shell/prerender.tsx),
 * into index.html as a template that the entry shows before React has loaded, and asks the
 * browser to fetch the app's chunk (React and the views) alongside the entry, without compiling it.
 */
function loginForm(): Plugin {
  return {
    name: 'login-form',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { module } = await runnerImport<{ loginFormMarkup(width: number, height: number): string }>('/src/shell/prerender.tsx', {
          root: import.meta.dirname,
          configFile: false,
          logLevel: 'warn',
          resolve: { alias },
        });
        const markup = module.loginFormMarkup(390, 844);
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/shell/app.tsx'));
        if (!app) throw new Error('login-form: the app chunk is missing');
        const wanted = new Set<string>();
        const visit = (file: string) => {
          if (wanted.has(file) || html.includes(file)) return;
          wanted.add(file);
          for (const next of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(next);
        };
        visit(app.fileName);
        return {
          html: html.replace('<div id="root">', `<template id="login-form">${markup}</template>\n    <div id="root">`),
          // Fetched, not run: compiling it while the form is on its way would hold the form back.
          tags: [...wanted].map((file) => ({ tag: 'link', attrs: { rel: 'prefetch', as: 'script', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), appName(), loginForm(), appCache()],
  base: './',
  resolve: { alias },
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
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
