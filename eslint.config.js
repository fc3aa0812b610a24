// Lint for the whole repository. Besides the TypeScript and React hooks rules,
// `import-x/no-restricted-paths` keeps the app's layers one-way: a module may
// import from the layers below its own, never from above. Every entry of src/
// is in a layer or named in OUTSIDE_LAYERS; the lint stops on one that is
// neither, since the import rule would let it reach anything and be reached
// from anywhere. docs/architecture.md draws the layers.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The layers of src/, lowest first. Each may import itself and the layers before it. */
export const LAYERS = [
  ['core'],
  ['platform'],
  ['net', 'model', 'config', 'constant'],
  ['state'],
  ['services'],
  ['utils'],
  ['ui'],
  ['features'],
  ['app', 'dev', 'main.tsx'],
];

/** What sits in src/ outside the layers, and why. */
export const OUTSIDE_LAYERS = {
  test: 'test support: tests import it, the product may not (a zone below)',
  assets: 'pictures and animations served as files (publicDir in vite.config.ts), never imported',
  'vite-env.d.ts': "the bundler's ambient types",
};

/** The entries of a source folder that no layer holds and OUTSIDE_LAYERS does not name. */
export function unlayered(srcDir) {
  const known = new Set([...LAYERS.flat(), ...Object.keys(OUTSIDE_LAYERS)]);
  return readdirSync(srcDir).filter((name) => !name.startsWith('.') && !known.has(name));
}

/** Stops the lint when a folder of `srcDir` is in no layer. */
export function assertLayered(srcDir) {
  const strays = unlayered(srcDir);
  if (strays.length > 0) {
    throw new Error(
      `${strays.map((s) => `src/${s}`).join(', ')}: in no layer. Put it in LAYERS (or OUTSIDE_LAYERS) in eslint.config.js and in docs/architecture.md.`,
    );
  }
}

assertLayered(fileURLToPath(new URL('./src', import.meta.url)));

const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
/** The features that may import others, and which: the tab shell holds the tab screens, and any screen may ask for consent. */
const SHARED_WITH = Object.fromEntries(FEATURES.map((f) => [f, ['consent', ...(f === 'tabbar' ? ['home', 'works', 'mine'] : [])]]));

export default tseslint.config(
  // Test output comes and goes while the lint runs beside the browser tests.
  {
    ignores: ['dist/', 'dist-e2e/', 'android/', 'coverage/', 'bench/.tmp/', '.data/', 'node_modules/', 'test-results/', 'playwright-report/', '.test-reports/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    // The two rules of hooks. The plugin's compiler-readiness rules (refs,
    // set-state-in-effect, ...) are for code built with the React Compiler,
    // which this app is not; they flag the latest-props ref that it relies on.
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The app writes through its logger (src/core/LogUtils.ts), which picks the console.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/core/LogUtils.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['server/**/*.{ts,mjs}', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{ts,mjs}', 'e2e/**/*.{ts,mjs}', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Browser tests and benches also carry code that runs inside the page.
    files: ['bench/**/*.{ts,mjs}', 'e2e/**/*.{ts,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a
    // fixture without any is written `async ({}, use)`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach anywhere: they set up what they check.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
);

/**
 * The zones that keep LAYERS one-way. Features sit side by side: one feature
 * does not reach into another, except the tab shell, which puts the tab
 * screens together, and the consent dialogs, which any screen may show.
 */
function layerZones() {
  const zones = [];
  LAYERS.forEach((group, i) => {
    const above = LAYERS.slice(i + 1).flat();
    for (const from of above) {
      for (const target of group) {
        zones.push({
          target: `./src/${target}`,
          from: `./src/${from}`,
          message: `${target} sits below ${from}: pass what it needs in from above instead`,
        });
      }
    }
  });
  // Features sit side by side.
  for (const feature of FEATURES) {
    const allowed = new Set([feature, ...(SHARED_WITH[feature] ?? [])]);
    for (const other of FEATURES) {
      if (allowed.has(other)) continue;
      zones.push({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}`,
        message: `features do not reach into each other (${feature} -> ${other}): move what both need below the features`,
      });
    }
  }
  // net and model are side by side: records know nothing of HTTP.
  zones.push({ target: './src/model', from: './src/net', message: 'records know nothing of HTTP' });
  // No product module reaches into test support or the development service.
  zones.push({ target: './src', from: './src/test', message: 'test support stays out of the product' });
  zones.push({ target: './src', from: './server', message: 'the app does not import the development service' });
  zones.push({ target: './src', from: './e2e', message: 'the app does not import browser tests' });
  return zones;
}
