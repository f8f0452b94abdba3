/*
 * Sets the lint rules for the whole project: the recommended JavaScript and TypeScript sets, the
 * React hook rules, a ban on logging credentials, and import limits that keep late components and
 * device access out of the wrong folders. The two constants above the export hold the longer rule
 * options, and the entries below apply them by file pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Names that carry credentials; they must never reach a log line.
const secretName =
  '/^(pin|pin[A-Z].*|.*(Pin|PIN)([A-Z_].*)?|.*([Tt]oken|TOKEN|[Pp]assword|passwd|[Ss]ecret|[Rr]ead[Ll]ink).*)$/';
/**
 * Both selectors look at any depth inside a console call and judge by name alone:
 * console.log(accessToken) and console.log({ a: user.pinCode }) are errors, while pinned, spinner
 * or the plain text 'token' pass.
 */
const noSecretLogging = [
  'error',
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Never log tokens, passwords, PINs or read links.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
    message: 'Never log tokens, passwords, PINs or read links.',
  },
];

// Components the first screen does not draw come from src/ui/ionic/, so they load with the screens
// that use them.
const lateIonicImports = {
  name: '@ionic/react',
  importNames: [
    'IonInput',
    'IonTextarea',
    'IonSelect',
    'IonSelectOption',
    'IonDatetime',
    'IonRadio',
    'IonRadioGroup',
    'IonCheckbox',
    'IonRange',
    'IonSegment',
    'IonSegmentButton',
    'IonToggle',
    'IonFab',
    'IonFabButton',
    'IonRefresher',
    'IonRefresherContent',
    'IonAlert',
    'IonToast',
    'IonLoading',
    'IonModal',
    'IonPopover',
    'useIonAlert',
    'useIonToast',
    'useIonLoading',
  ],
  message:
    'Import these from src/ui/ionic/components, overlays or pull_to_refresh: from @ionic/react they load with the first chunk.',
};

/**
 * Order matters: when several entries match a file, the last one's options for a rule replace the
 * earlier ones and are not merged. That is why lateIonicImports is repeated in the final entry. A
 * file src/screens/a.tsx gets its paths and patterns from there, while src/screens/a.test.tsx is
 * ignored there and keeps only the Ionic limit of the entry before.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-e2e*',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-restricted-syntax': noSecretLogging,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/ionic/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [lateIonicImports] }] },
  },
  {
    // Screens and shared views reach devices and the REST client only through holders.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    // The form-control wrappers import Ionic's own component modules ('@ionic/core/...').
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [lateIonicImports],
          patterns: [
            {
              group: ['**/core/*', '**/platform/*', '**/platform'],
              message: 'Screens go through holders, not the REST client or the platform.',
            },
          ],
        },
      ],
    },
  },
);
