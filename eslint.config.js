const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Which way the arrows point: screens and shell → holders → core → platform interfaces.
// The rules below keep that layout by themselves; README.md ("Where things go") explains it.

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

/** Pages and components: they read the holders and call their operations, nothing below. */
const SCREENS = [
  'screens/**/*.{ts,tsx}',
  'session/*Screen*.tsx',
  'session/SignIn*.tsx',
  'session/*Page*.tsx',
  'session/signIn/**/*.tsx',
  'route/*.tsx',
  'signup/**/*.tsx',
  'ui/**/*.{ts,tsx}',
  'app/routes/**/*.tsx',
  'app/*Route.tsx',
  'app/*Screen.tsx',
  'app/*Page.tsx',
  'app/LockGate.tsx',
  'app/PhoneApproval.tsx',
];

/** The rooms of the app itself, which ship in the phone build. */
const APP_ROOMS = ['app', 'core', 'session', 'route', 'ui', 'screens', 'signup', 'platform'];

const coreImportsNothingAbove = {
  target: './core/**',
  from: [
    './app/**',
    './session/**',
    './route/**',
    './ui/**',
    './screens/**',
    './signup/**',
    './platform/phone/**',
    './platform/browser/**',
    './platform/shared/**',
    './platform/node/**',
    './platform/fake/**',
    './platform/index*',
    './platform/PlatformContext*',
  ],
  message:
    'core/ is plain TypeScript below every other room: take the platform service as a parameter (its interface from platform/*.ts), and let the holders and screens call core, not the other way.',
};

const appImportsNoTools = {
  target: APP_ROOMS.map((room) => `./${room}/**`),
  from: ['./office-sim/**', './tests/**', './e2e/**', './scripts/**', './bench/**'],
  message:
    'The app never imports the office stand-in, the tests or the tools; only tests and test fixtures may.',
};

const scriptsBelowTheirUsers = {
  target: './scripts/**',
  from: ['./e2e/**', './bench/**'],
  message:
    'The browser tests and the benchmarks build on scripts/, so scripts/ imports neither: move what both need into scripts/.',
};

const reactFree = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*'],
      message: 'core/ is plain TypeScript: no React or React Native.',
    },
    {
      group: ['expo', 'expo/*', 'expo-*', '@expo/*', 'react-native-*', '@react-native*'],
      message:
        'core/ is plain TypeScript: reach the phone through a platform interface passed in, not an Expo or native module.',
    },
  ],
};

const screensReadHolders = {
  patterns: [
    {
      regex: '(^|/)core/store(/|$)',
      allowTypeImports: true,
      message:
        'Screens and components never touch the store: read the field or session holder and call its operations.',
    },
    {
      regex: '(^|/)core/office/(officeClient|sendingRound)$',
      allowTypeImports: true,
      message:
        'Screens and components never talk to the office or the sending round: call the holder’s operation.',
    },
    {
      regex: '(^|/)(ServicesContext|services|appServices)$',
      allowTypeImports: true,
      message:
        'The services record is wiring: screens get values from useSession/useField and operations from the holders’ hooks.',
    },
    {
      regex: '(^|/)platform/(index|phone|browser|shared|node)(/|$|\\.)',
      allowTypeImports: true,
      message: 'The platform is chosen only in the wiring: a screen gets it from usePlatform().',
    },
  ],
};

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
      'import/no-restricted-paths': [
        'error',
        { zones: [coreImportsNothingAbove, appImportsNoTools, scriptsBelowTheirUsers] },
      ],
    },
  },
  {
    files: ['core/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', reactFree] },
  },
  {
    files: SCREENS,
    // The root route file is where the wiring meets the route table.
    ignores: [...TESTS, 'app/routes/_layout.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', screensReadHolders] },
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
      'import/no-restricted-paths': ['error', { zones: [scriptsBelowTheirUsers] }],
    },
  },
]);
