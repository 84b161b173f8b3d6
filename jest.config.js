// Four projects, split by file name: `*.test.ts` in plain Node (core logic, the
// office stand-in and scenarios, over real SQLCipher and real HTTP on loopback),
// `*.test.tsx` under jest-expo (React components), `*.test.android.ts` and
// `*.test.web.ts` under jest-expo's Android and web presets (the platforms' adapters).
const ignored = ['/node_modules/', '/dist/', '/app/routes/', '/e2e/'];

module.exports = {
  // Screen tests drive the real wiring, a SQLCipher store and the stand-in over
  // loopback; on a machine busy with other suites one such test can pass 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: [
              ['@babel/preset-env', { targets: { node: 'current' } }],
              '@babel/preset-typescript',
            ],
          },
        ],
      },
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.expoSetup.js'],
      // Screen tests run the office stand-in in-process; its authenticator library
      // would resolve to an ES module build under React Native's export conditions.
      moduleNameMapper: { '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs' },
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
    {
      // The phone's adapters as the Android build runs them: the Expo packages' own
      // JavaScript, with only their native modules stood in for. `*.test.android.ts`.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.expoSetup.js'],
      testMatch: ['<rootDir>/**/*.test.android.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      // The browser build's adapters: jsdom, and the packages' web code. `*.test.web.ts`.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.test.web.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
