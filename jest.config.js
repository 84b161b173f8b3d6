// Two projects: plain Node for core logic, the office stand-in and scenarios
// (real SQLCipher, real HTTP on loopback), and jest-expo for React components.
// The split is by file name: `*.test.ts` runs in Node, `*.test.tsx` under jest-expo.
const ignored = ['/node_modules/', '/dist/', '/app/routes/', '/e2e/'];

module.exports = {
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
  ],
};
