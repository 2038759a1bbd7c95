// Two projects: the app under jest-expo (React Native), and the Node-only code
// (local web service, benchmarks' helpers) under plain Node. Both environments
// hold back console output and show it only for a failing test (jest/quietConsole.js).
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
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
