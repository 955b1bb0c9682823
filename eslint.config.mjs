// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

const pascalOperations = [
  'DeviceDetails', 'EditBooking', 'FilterData', 'GetBookingSettings', 'GetTOdayBookingData', 'HideLoader', 'LogOut',
  'Navigate', 'OnLogin', 'Register', 'SaveBooking', 'SaveSettings', 'ShowDatetimePiker', 'ShowError', 'ShowLoader',
  'ShowMessage', 'UpdateUserImagePath',
];

export default tseslint.config(
  { ignores: ['www/**', 'out-tsc/**', 'node_modules/**', '.angular/**', 'android/**', 'ios/**', 'test-results/**', 'bench/reference/dist/**', 'bench/results/**', 'server/data/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...tseslint.configs.stylisticTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', performance: 'readonly', window: 'readonly', document: 'readonly', Buffer: 'readonly', fetch: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', requestAnimationFrame: 'readonly', navigator: 'readonly' } },
  },
  prettier,
);
