// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const pascalOperations = [
  'DeviceDetails',
  'EditBooking',
  'FilterData',
  'GetBookingSettings',
  'GetTOdayBookingData',
  'HideLoader',
  'LogOut',
  'Navigate',
  'NearByData',
  'OnLogin',
  'Register',
  'SaveBooking',
  'SaveSettings',
  'ShowDatetimePiker',
  'ShowError',
  'ShowLoader',
  'ShowMessage',
  'UpdateUserImagePath',
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'out-tsc/**',
      'node_modules/**',
      '.angular/**',
      '.cache/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'bench/reference/dist/**',
      'bench/results/**',
      'bench/out/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...tseslint.configs.stylisticTypeChecked,
    ],
    languageOptions: {
      parserOptions: {
        // The Capacitor config belongs to no build; it is checked with the default compiler options.
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A member left out of a copy by destructuring it beside a rest is not an unused variable.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // node:test's runner awaits the tests and suites it is given; only a subtest (`t.test`) must be awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
      // That allowance also covers `t.test` (same type), so a subtest left as a bare statement is caught here.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ExpressionStatement > CallExpression[callee.type='MemberExpression'][callee.property.name='test']",
          message: 'Await the subtest: node:test cancels subtests still running when their parent ends.',
        },
      ],
      // A failed request is the plain record ApiFailure, handed on as an Observable's error, never an Error.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'ApiFailure', path: 'src/providers/reply.ts' }] },
      ],
      // The compiler's noPropertyAccessFromIndexSignature asks for brackets on index signatures.
      '@typescript-eslint/dot-notation': 'off',
      // Operations the screens' own design names in PascalCase (`OnLogin`, `ShowDatetimePiker`,
      // `GetTOdayBookingData`, …) keep those names; everything else is camelCase. Record members
      // are the protocol's or the database's own and are left alone.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'import', format: ['camelCase', 'PascalCase'] },
        { selector: 'variable', format: ['camelCase', 'PascalCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'enumMember', format: ['PascalCase'] },
        { selector: ['property', 'parameterProperty', 'accessor'], format: null },
        { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
        { selector: 'method', filter: { regex: `^(${pascalOperations.join('|')})$`, match: true }, format: null },
      ],
    },
  },
  {
    // The benchmark's reference apps build with their own tsconfig, which no folder's tsconfig.json names.
    files: ['bench/*/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: './bench/*/tsconfig.app.json' } },
  },
  {
    // Fastify's own forms: a plugin is an async function (its promise says the routes are in place) and an
    // async handler's or hook's return value is the reply, whether or not it awaits anything.
    // Elsewhere in server/ an async function that awaits nothing keeps a promise contract: a throw reaches callers as a rejection.
    files: ['server/*.ts', 'server/routes/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are `page-…`, as in Ionic's conference app, and so is the header placed on them ("page-header").
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
    },
  },
  {
    // The busy overlay's tag is "my-loader", a name the app's design gives it.
    files: ['src/components/loader/loader.component.ts'],
    rules: { '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'my', style: 'kebab-case' }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        performance: 'readonly',
        window: 'readonly',
        document: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        requestAnimationFrame: 'readonly',
        navigator: 'readonly',
      },
    },
  },
  {
    // Scripts whose functions run in the page (through Playwright, or as the first-screen script) use the browser's globals.
    files: [
      'bench/lib/*.mjs',
      'bench/long-day.mjs',
      'bench/agenda.mjs',
      'bench/report-csv.mjs',
      'scripts/paint-first-screen.mjs',
      'src/first-screen/*.js',
    ],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'localStorage',
          'location',
          'innerHeight',
          'innerWidth',
          'getComputedStyle',
          'MessageChannel',
          'PerformanceObserver',
          'MutationObserver',
          'XMLHttpRequest',
          'Node',
          'Element',
          'HTMLInputElement',
          'CSSStyleRule',
          'CSSMediaRule',
          'CSSSupportsRule',
          'CSSFontFaceRule',
          'CSSKeyframesRule',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
  {
    // The first-screen script keeps to the oldest syntax, so any WebView runs it: its catch must name the error it ignores.
    files: ['src/first-screen/painted-screen.js'],
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  prettier,
);
