import { defineConfig } from 'vitest/config';
import { build, runnerImport, type Plugin, type Rolldown } from 'vite';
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
import { EARLY_FORM_ID } from './src/shell/heldform';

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
 * into index.html as a template that is shown before React has loaded.
 */
function loginForm(): Plugin {
  return {
    name: 'login-form',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { module } = await runnerImport<{ loginFormMarkup(width: number, height: number): string }>('/src/shell/prerender.tsx', {
          root: import.meta.dirname,
          configFile: false,
          logLevel: 'warn',
          resolve: { alias },
        });
        const markup = module.loginFormMarkup(390, 844);
        return html.replace('<div id="root">', `<template id="${EARLY_FORM_ID}">${markup}</template>\n    <div id="root">`);
      },
    },
  };
}

/**
 * The code the login screen leads to, which the page's first script asks the browser to fetch
 * and compile once the form is on screen: the views' chunk, and the shell and dashboard that a
 * passed version check leads to (by the saved token or a sign-in), with all they import.
 */
function laterChunks(chunks: Rolldown.OutputChunk[]): string[] {
  const roots = ['/src/shell/app.tsx', '/src/shell/IonicShell.tsx', '/src/account/dashboard/SubscriberDashboard.tsx'];
  const wanted = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || wanted.has(chunk.fileName) || chunk.isEntry) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file));
  };
  for (const root of roots) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(root));
    if (!chunk) throw new Error(`early-start: no chunk for ${root}`);
    visit(chunk);
  }
  return [...wanted];
}

/**
 * Writes the page's first script (src/shell/earlystart.ts), built on its own, into index.html's
 * head, where it runs while the page arrives. The entry's own script tag goes: the first script
 * runs the entry (and has the code after it fetched) once the login form is on screen or will
 * not be. Fetched or run by the page, the entry would hold up the version answer's reading.
 */
function earlyStart(): Plugin {
  let mode = 'production';
  return {
    name: 'early-start',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error('early-start: the entry script is missing');
        const later = laterChunks(Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []))).map((file) => `./${file}`);
        const built = (await build({
          configFile: false,
          mode,
          logLevel: 'warn',
          resolve: { alias },
          define: { __APP_ENTRY__: JSON.stringify(entry), __APP_LATER__: JSON.stringify(later) },
          build: { write: false, target: 'es2022', modulePreload: false, rolldownOptions: { input: join(import.meta.dirname, 'src/shell/earlystart.ts'), output: { format: 'iife' } } },
        })) as Rolldown.RolldownOutput;
        const code = built.output[0].code;
        // Nothing in it may close the element it is written into, nor start a comment there.
        if (/<\/script|<!--/i.test(code)) throw new Error('early-start: the script holds "</script" or "<!--"');
        return html.replace(entryTag, '').replace('</title>', () => `</title>\n    <script>${code}</script>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), appName(), earlyStart(), loginForm(), appCache()],
  base: './',
  resolve: { alias },
  build: {
    target: 'es2022',
    // None of the entry's imports is named in index.html: fetched and compiled while the page
    // arrives, their answers would hold up the version answer's; they come when the entry runs.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? [] : deps) },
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
