const path = require('node:path');

// jest-expo's Android transform of the app's code (Platform.OS inlined as "android"), with
// dynamic imports made requires.
const [babelJest, babelOptions] = require('jest-expo/android/jest-preset').transform['\\.[jt]sx?$'];
const dynamicImport = path.resolve('jest', 'dynamicImport.js');
const appTransform = [
  babelJest,
  { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), dynamicImport] },
];
// The same for the browser twins, with the web build's fonts as assets.
const webPreset = require('jest-expo/web/jest-preset');
const [webBabel, webOptions] = webPreset.transform['\\.[jt]sx?$'];
const webTransform = {
  ...webPreset.transform,
  '\\.[jt]sx?$': [
    webBabel,
    { ...webOptions, plugins: [...(webOptions.plugins ?? []), dynamicImport] },
  ],
  '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
};

/** @type {import('jest').Config} */
module.exports = {
  // A guard against hangs, not a speed check: a cold cache makes first renders slow.
  testTimeout: 30000,
  projects: [
    {
      // The phone is the target: Platform.OS is "android" and .android. files resolve.
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/core/**/*.test.ts?(x)',
        '<rootDir>/app/**/*.test.ts?(x)',
        '<rootDir>/ui/**/*.test.ts?(x)',
        '<rootDir>/screens/**/*.test.ts?(x)',
        '<rootDir>/platform/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.dom\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transform: { '\\.[jt]sx?$': appTransform },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-element-dropdown|react-native-country-codes-picker))',
      ],
    },
    {
      // The browser twins that draw into the DOM (Leaflet), through react-native-web.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/platform/**/*.dom.test.ts?(x)'],
      transform: webTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-leaflet|@react-leaflet/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/api/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      transform: {
        '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
        // These ship ES modules only; the server tests load them through babel.
        '/node_modules/(kysely|content-disposition|cookie|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)/.+\\.js$':
          ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(kysely|content-disposition|cookie|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)/)',
      ],
      // babel-preset-expo reads EXPO_PUBLIC_* through this ESM module; in Node it is process.env.
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest/virtualEnv.js' },
    },
  ],
};
