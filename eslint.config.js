// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const ionicBarrel = {
  name: '@ionic/angular',
  message:
    'Import each component from its own path (@ionic/angular/ion-button): the barrel puts every component into the start-up bundle.',
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/',
      'www-mostrador/',
      '.e2e/',
      '.start/',
      '.bench/',
      '.node/',
      'tools/pictures/out/',
      'server/data/',
      'server/dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './server/tsconfig.json',
          './tsconfig.e2e.json',
          './mostrador/tsconfig.app.json',
          './mostrador/tsconfig.spec.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: [ionicBarrel] }],
    },
  },
  {
    // The whole type-checked preset, on the apps and the service.
    files: ['src/**/*.ts', 'mostrador/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.ts', 'server/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    rules: {
      // Methods that implement a Promise-returning interface are async so that a throw becomes a
      // rejection, whether or not they wait for anything: the service's SQLite store behind the
      // engines' common interface, and Fastify's plugins and handlers, whose async form needs no
      // callback and sends what it returns.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'mostrador/**/*.ts', 'e2e/**/*.ts', 'tools/**/*.ts'],
    rules: {
      // Values from the service and from forms (FormData's string | File; these forms have no file
      // inputs) are read as text on purpose; no record is ever turned into a string this way.
      '@typescript-eslint/no-base-to-string': 'off',
      // IndexedDB's and the test pages' failures reject with the platform's own reason (a
      // DOMException, or null), which every caller takes as a failure like any other.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Tests read what the frameworks type as any: Angular's fixture.nativeElement and request bodies,
    // Playwright's page.evaluate and replies, Fastify's injected replies; their assertions are the check.
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // Each piece on its floor: records, the device layer, the session and the client never reach up
    // into the app's shell, its flows or its screens; the settings import nothing of the app.
    files: ['src/models/**/*.ts', 'src/platform/**/*.ts', 'src/providers/**/*.ts', 'src/pipes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBarrel],
          patterns: [
            {
              regex: '^\\.{1,2}/(?:.*/)?(?:app|flows|pages)/',
              message: 'A lower floor imports nothing from app/, flows/ or pages/: move what it needs down.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.', message: 'The settings are the ground floor: they import nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The service's protocol reaches the apps as types only, and imports nothing at run time itself:
    // nothing of the service can enter their bundles through it.
    files: ['src/**/*.ts', 'mostrador/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)server/src/',
              allowTypeImports: true,
              message: 'Only types of the service (import type): nothing of it may enter a bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/protocol.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '.',
              allowTypeImports: true,
              message: 'The protocol imports types only: the apps take it into their bundles type-only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // The password-reset page's script runs in the customer's browser.
    files: ['server/pages/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
);
