import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The end-to-end build carries one more page: the database probe of the persistence test;
// the benchmark build carries the bare page its figures are compared with.
const extraPages: Partial<Record<string, Record<string, string>>> = {
  e2e: { sqlite: 'e2e/pages/sqlite.html' },
  bench: { bare: 'bench/pages/bare.html', purge: 'bench/pages/purge.html' },
};

/**
 * @ionic/react builds its tab bar and a few contexts with calls it does not mark pure, which
 * keeps the tabs (unused here) in the first chunk. Marking them lets the bundler leave them out.
 */
function ionicReactPureCalls(): Plugin {
  return {
    name: 'ionic-react-pure-calls',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // Lines stay where they were: the mappings of the file as it came still hold.
      return { code: code.replace(/= React\.(memo|createContext)\(/g, '= /*@__PURE__*/ React.$1('), map: null };
    },
  };
}

/**
 * The page's script loads the app in steps, each by a dynamic import (src/boot.ts). Vite would
 * fetch each step's chunks (and its styles) only when the step before has run: the page names
 * them all instead, so they are fetched at once, in parallel, and the styles are in place
 * before the first paint. The steps are the modules of src/start/ and src/main.tsx.
 */
const START_STEP = /[\\/]src[\\/](start[\\/][^\\/]+|main)\.tsx?$/;

function preloadStartSteps(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-steps',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk }) {
        if (path !== '/index.html' || !bundle || !chunk) return;
        // A chunk with every chunk it imports, each once, in the order they are first met.
        const closure = (roots: readonly string[], into = new Set<string>()): Set<string> => {
          for (const file of roots) {
            const c = bundle[file];
            if (c?.type !== 'chunk' || into.has(file)) continue;
            into.add(file);
            closure(c.imports, into);
          }
          return into;
        };
        const cssOf = (files: Iterable<string>): Set<string> =>
          new Set([...files].flatMap((file) => {
            const c = bundle[file];
            return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : [];
          }));
        // What Vite already names for the entry itself.
        const named = closure([chunk.fileName]);
        const namedCss = cssOf(named);
        const stepChunks = chunk.dynamicImports.filter((file) => {
          const c = bundle[file];
          return c?.type === 'chunk' && !!c.facadeModuleId && START_STEP.test(c.facadeModuleId);
        });
        const steps = [...closure(stepChunks)].filter((file) => !named.has(file));
        const styles = [...cssOf(steps)].filter((file) => !namedCss.has(file));
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        });
        return [...steps.map((file) => link('modulepreload', file)), ...styles.map((file) => link('stylesheet', file))];
      },
    },
  };
}

const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'];
// The suites that run the whole app against the in-process stand-in, or real servers.
const STANDIN_SUITES = ['src/safety/**/*.test.ts', 'src/**/*.standin.test.ts', 'scripts/start.test.ts'];

export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicReactPureCalls(), preloadStartSteps()],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: mode !== 'production',
    // The empty-state illustrations would be inlined into the first chunk as data URLs; as
    // files, each is fetched when its empty list is first shown.
    assetsInlineLimit: (file: string) => (/[\\/]assets[\\/]images[\\/][^\\/]+\.svg$/.test(file) ? false : undefined),
    rolldownOptions: {
      ...(extraPages[mode] ? { input: { main: 'index.html', ...extraPages[mode] } } : {}),
      // @ionic/react imports every Ionic component, and @ionic/core declares no side-effect
      // free modules, so all of them would ship. A component module only builds its class and
      // a function that defines its element, which the React wrapper calls when first drawn:
      // a component no screen uses can be left out.
      // Its tabs, nav and tab bar are built by calls it does not mark pure, so they would ship
      // unused; building a component has no effect of its own.
      treeshake: {
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        moduleSideEffects: [
          {
            test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/,
            sideEffects: false,
          },
          // The app's own wrappers of those components (src/ui/ionic) likewise: a screen that
          // takes one of them through the index must not bring the others.
          { test: /src[\\/]ui[\\/]ionic[\\/]components(\.ts$|[\\/])/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
  // Vite keeps one dev server, build or preview per cache folder at a time; a test that starts
  // the app beside a developer's own server gives it a folder of its own.
  ...(process.env.BREL_VITE_CACHE ? { cacheDir: process.env.BREL_VITE_CACHE } : {}),
  // sqlite-wasm loads its .wasm relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
    // In CI, one line per file and, at the end, each failing test with its assertion; the
    // console output of a test is printed only where no test captured it (src/test/console.ts).
    ...(process.env.CI ? { reporters: ['default'] } : {}),
    // Under Node, @lit/react resolves to its server-rendering build, which never sets the
    // properties or events of Ionic's form components (value, min, ionChange...). Tests run in
    // jsdom, so they take the browser build, reached through Ionic's wrapper being inlined.
    alias: {
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
    },
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: TEST_FILES, exclude: [...configDefaults.exclude, ...STANDIN_SUITES] },
      },
      {
        // Each of these files is heavy: few run at once, after the others, so that they cannot
        // take the machine from them (or from each other).
        extends: true,
        test: { name: 'standin', include: STANDIN_SUITES, maxWorkers: 2, sequence: { groupOrder: 1 } },
      },
    ],
  },
}));
