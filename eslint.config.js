const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Every folder is a layer, and the rules below pick files by folder:
//   app/ (start-up and the wiring) → pages/ → holders/ → core/ → platform interfaces,
//   with ui/ (the design system) beside pages and holders, below both.
// README.md ("Where things go") says the same in words.

/** Tests and the fixtures they share may reach anything: real drivers, the stand-in, fakes. */
const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  // Fixtures named test…: testStore, testServer, testFrame and the like.
  '**/test[A-Z]*.ts',
  '**/test[A-Z]*.tsx',
  // The child process that the receipt crash test kills mid-save.
  'core/store/receiptCrashChild.ts',
  'tests/**',
];

/** The rooms of the app itself, which ship in the phone build. */
const APP_ROOMS = ['app', 'pages', 'holders', 'ui', 'core', 'platform'];

/** The wiring: the one place that builds the app's parts from the platform record. */
const WIRING = ['app/services.ts', 'app/appServices.ts'];

const ADAPTERS = ['phone', 'browser', 'shared', 'node', 'fake'].map(
  (kind) => `./platform/${kind}/**`,
);

const zones = [
  {
    target: './core/**',
    from: ['./app/**', './pages/**', './holders/**', './ui/**', ...ADAPTERS, './platform/index*'],
    message:
      'core/ is plain TypeScript below every other room: take the platform service as a parameter (its interface from platform/*.ts), and let the holders and pages call core, not the other way.',
  },
  {
    target: './ui/**',
    from: ['./app/**', './pages/**', './holders/**', ...ADAPTERS, './platform/index*'],
    message: 'ui/ is the design system: it imports only ui/ and core types.',
  },
  {
    target: './holders/**',
    from: ['./app/**', './pages/**', ...ADAPTERS, './platform/index*'],
    message:
      'Holders sit below the pages and the start-up: they get the services record from its context, never a concrete platform.',
  },
  {
    target: './pages/**',
    from: ['./app/**', ...ADAPTERS, './platform/index*'],
    message:
      'A page reads the holders and calls their operations: the wiring and the platform reach it through the holders’ contexts.',
  },
  {
    target: ['./app/**', './core/**', './pages/**', './holders/**', './ui/**'],
    from: ADAPTERS,
    except: [],
    message:
      'Only platform/index.* picks the concrete adapters; everything else takes the Platform record.',
  },
  {
    target: APP_ROOMS.map((room) => `./${room}/**`),
    from: ['./office-sim/**', './tests/**', './e2e/**', './scripts/**', './bench/**'],
    message:
      'The app never imports the office stand-in, the tests or the tools; only tests and test fixtures may.',
  },
  {
    target: './scripts/**',
    from: ['./e2e/**', './bench/**'],
    message:
      'The browser tests and the benchmarks build on scripts/, so scripts/ imports neither: move what both need into scripts/.',
  },
];

const reactFree = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*'],
    message: 'core/ is plain TypeScript: no React or React Native.',
  },
  {
    group: ['expo', 'expo/*', 'expo-*', '@expo/*', 'react-native-*', '@react-native*'],
    message:
      'core/ is plain TypeScript: reach the phone through a platform interface passed in, not an Expo or native module.',
  },
];

/** Only the wiring builds the app's parts. */
const noFactories = {
  regex: '(^|/)core/',
  importNamePattern: '^create[A-Z]',
  message: 'Only the wiring (app/services.ts) builds the app’s parts: take the part from a holder.',
};

/** Pages and components touch nothing below the holders but types and pure helpers. */
const belowTheHolders = [
  {
    regex: '(^|/)core/store(/|$)',
    allowTypeImports: true,
    message:
      'Pages never touch the store: read the field or session holder and call its operations.',
  },
  {
    regex: '(^|/)core/office/(officeClient|officeCalls|sendingRound)$',
    allowTypeImports: true,
    message: 'Pages never talk to the office or the sending round: call the holder’s operation.',
  },
  {
    regex: '(^|/)core/(session/sessionState|field/fieldState|route/routeRecorder)$',
    allowTypeImports: true,
    message: 'Pages read a holder through its hooks, not the holder’s logic itself.',
  },
];

const uiImportsOnlyUi = [
  {
    regex: '(^|/)core/(?!errors/)',
    allowTypeImports: true,
    message: 'ui/ imports only ui/, core types and the shared error words.',
  },
  {
    regex: '(^|/)platform/',
    allowTypeImports: true,
    message: 'ui/ imports only ui/ and types: a component gets services through its props.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['core/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: reactFree }] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: uiImportsOnlyUi }],
    },
  },
  {
    files: ['pages/**/*.{ts,tsx}', 'app/routes/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...belowTheHolders, noFactories] },
      ],
    },
  },
  {
    // The holders' providers make their own holder objects; the rest of start-up builds nothing.
    files: ['app/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...WIRING],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noFactories] }],
    },
  },
  {
    // The office client is called only through its table of calls (core/office/officeCalls.ts).
    files: ['**/*.{ts,tsx}'],
    ignores: [
      ...TESTS,
      'core/office/officeCalls.ts',
      'core/office/officeClient.ts',
      // Benchmarks drive the stand-in as a phone would, like the tests' fixtures.
      'bench/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // Web Locks' `navigator.locks.request` is no office call.
          selector:
            "CallExpression[callee.property.name=/^(request|routeRequest)$/]:not([callee.object.name='locks'])",
          message:
            'Call the office through call(client, OFFICE_CALLS.…) of core/office/officeCalls.',
        },
      ],
    },
  },
  {
    // Tests and fixtures keep only the cycle rule and the scripts' place.
    files: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [zones[zones.length - 1]] }],
    },
  },
]);
