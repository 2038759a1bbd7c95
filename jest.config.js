// Two projects: the app under jest-expo (React Native), and the Node-only code
// (local web service, benchmarks' helpers) under plain Node. Both environments
// hold back console output and show it only for a failing test (jest/quietConsole.js).
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's transform, which leaves `import()` to Metro (it splits the web bundle
// there). Jest runs CommonJS, so here each `import()` becomes a deferred require.
const JS_TRANSFORM = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[JS_TRANSFORM];
const appTransform = {
  ...expoPreset.transform,
  [JS_TRANSFORM]: [babelJest, { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] }],
};

module.exports = {
  // With a cold transform cache (a fresh clone, as in CI) a file's first test also
  // compiles what it lazily imports, e.g. the month grid's library: 5 s is too short.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/jest/testingLibrary.js' },
      transform: appTransform,
      // The last two: ES-module-only packages of the local web service, which some app tests start.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|dayjs|content-disposition/|cookie/))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      roots: ['<rootDir>/server', '<rootDir>/jest'],
      transform: expoPreset.transform,
      // ES-module-only dependencies of Fastify's static and inject code.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
