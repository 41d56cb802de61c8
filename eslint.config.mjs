// @ts-check
import { readFileSync } from 'node:fs';
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every Ionic value comes from its own entry point: a value import from the root pulls every
// component into the first bundle. Types from the root cost nothing.
const ionicPaths = [
  {
    name: '@ionic/angular',
    message:
      "Import each value from its own entry point (e.g. '@ionic/angular/ion-button'); only types may come from the root.",
    allowTypeImports: true,
  },
  { name: '@ionic/angular/standalone', message: 'Ionic 9 has no /standalone entry point.' },
  // These three go through the toolkit's shared entry point, which brings all of @angular/forms with it.
  ...['@ionic/angular/common', '@ionic/angular/ion-router-outlet', '@ionic/angular/menu-controller'].map((name) => ({
    name,
    message: 'Import the router outlet, the menu controller and the set-up pieces from src/app/toolkit/toolkit.ts.',
    allowTypeImports: true,
  })),
  // The toolkit's own back button looks for the toolkit's own outlet, which this app does not use.
  {
    name: '@ionic/angular/ion-back-button',
    message: 'Import IonBackButton from src/app/toolkit/toolkit-back-button.ts (it goes back in the app outlet).',
  },
];

// The toolkit's own files (past its public entry points) change without notice between versions: only
// src/app/toolkit/ reaches them, and its guard test names the version they were checked against
// (docs/decisions/toolkit-internals.md). The public entry points are those the installed package exports.
const ionicAngularEntries = Object.keys(
  JSON.parse(readFileSync(new URL('./node_modules/@ionic/angular/package.json', import.meta.url), 'utf8')).exports,
)
  .filter((key) => key.startsWith('./'))
  .map((key) =>
    key
      .slice(2)
      .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*'),
  );
const fenced = "Only src/app/toolkit/ may import the toolkit's internal files; take the piece from there.";
const toolkitInternals = [
  { regex: '^@toolkit-internals/', message: fenced },
  { regex: '^@ionic/core/', message: fenced },
  { regex: `^@ionic/angular/(?!(?:${ionicAngularEntries.join('|')})$)`, message: fenced },
  { regex: '(^|/)node_modules/@ionic/', message: fenced },
];

/**
 * The import rule: the Ionic entry points and the fence around the toolkit's internal files everywhere,
 * plus the folders a group of files must not reach.
 */
function restrictImports(...patterns) {
  return ['error', { paths: ionicPaths, patterns: [...toolkitInternals, ...patterns] }];
}

/** The import rule inside src/app/toolkit/, the one folder that may reach the toolkit's internal files. */
function restrictImportsInToolkit(...patterns) {
  return ['error', { paths: ionicPaths, patterns }];
}

// The outside services: screens and services know only the contracts (platform/<service>.ts); the
// implementations know the contracts and the services; only the binding files pick implementations.
const implementations = {
  regex: '(^|/)platform/(device|sandbox|web)(/|$)|(^|/)platform/provide-platform',
  message: 'Inject the contract from platform/<service>.ts; only the binding files name implementations.',
};
const services = {
  regex: '(^|/)services(/|$)',
  message: 'A platform contract imports nothing from services/.',
};
const ownImplementations = {
  regex: '^\\./(device|sandbox|web)/|^\\./provide-platform',
  message: 'A platform contract imports no implementation.',
};
const sandbox = {
  regex: '^\\.\\.?/(\\.\\./)*sandbox/',
  message: 'A device or web implementation never reaches the sandbox ones: a device build holds no sandbox code.',
};
const device = {
  regex: '^\\.\\.?/(\\.\\./)*device/',
  message: 'A sandbox or web implementation never reaches the device ones: a sandbox build loads no device SDK.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'out-tsc/**',
      '{android,ios}/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-restricted-imports': restrictImports(),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn', 'log'] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      // Server texts are shown as text only.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^bypassSecurityTrust/]',
          message: 'Never bypass Angular sanitising.',
        },
        {
          selector: "Property[key.name='innerHTMLTemplatesEnabled'][value.value=true]",
          message: 'Ionic overlays show plain text only.',
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**', 'src/app/app.config.ts', 'src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(implementations) },
  },
  {
    files: ['src/app/toolkit/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImportsInToolkit(implementations) },
  },
  {
    files: ['src/app/platform/*.ts'],
    ignores: ['src/app/platform/provide-platform.ts', 'src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(services, ownImplementations) },
  },
  {
    files: ['src/app/platform/device/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(sandbox) },
  },
  {
    files: ['src/app/platform/sandbox/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(device) },
  },
  {
    files: ['src/app/platform/web/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(sandbox, device) },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The start-up shell's link texts are written into index.html from the catalogues at build time.
    files: ['src/index.html'],
    rules: { '@angular-eslint/template/elements-content': 'off' },
  },
  {
    files: ['**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'commonjs',
      globals: globals.node,
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    // Scripts run under Node; the benchmark also hands functions to the browser.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
