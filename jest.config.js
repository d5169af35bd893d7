// Two runners: logic, storage and the client in plain Node; screens under jest-expo.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// jotai ships ES modules only and the icon font is an asset of lucide-static: both are transformed.
const [expoPackages, ...expoIgnored] = require('jest-expo/jest-preset').transformIgnorePatterns;

// A cold run on a loaded machine (the first transform of every file) needs room beyond 5 s.
const testTimeout = 20_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/devservice/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(jotai|kysely|expo/virtual)/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // jest-expo picks the device forks: screens run over the Node stand-ins and axios's Node
      // build instead, so that they meet the real store, database and stand-in service.
      moduleNameMapper: {
        '^@/platform/(crypto|secureRandom|secureStore|connectivity|fileSystem|pdfEngine|fileSharer|downloadsHost)$':
          '<rootDir>/src/platform/$1/index.ts',
        // The device's page view is a native component; the screens draw pages with the engine.
        '^\\./PdfView$': '<rootDir>/src/features/documents/PdfView.tsx',
        '^@hyzyla/pdfium$': '<rootDir>/node_modules/@hyzyla/pdfium/dist/index.cjs',
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        ...alias,
      },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        expoPackages.replace('(?!(', '(?!(jotai|lucide-static|'),
        ...expoIgnored,
      ],
    },
  ],
};
