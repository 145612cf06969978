// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Native modules reach the app only through the platform layers of src/platform.
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-calendar',
  'expo-file-system',
  'expo-image-picker',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-video',
  'react-native-blob-util',
  'react-native-webview',
];
const nativeOutsidePlatform = NATIVE_MODULES.map((name) => ({
  group: [name, `${name}/*`],
  message: 'Native modules are used through a layer in src/platform.',
}));
const tokenStoreOutsideServices = {
  regex: '(^|/)services/storages$',
  message: 'Screens and widgets get tokens through src/services/session.',
};
const AREAS = ['account', 'content', 'my', 'service'];
const otherAreas = (area) => ({
  regex: `^(\\.\\./)+(${AREAS.filter((other) => other !== area).join('|')})(/|$)`,
  message: 'A screen area does not import another: shared widgets live in src/ui.',
});

// Layers import downwards only: app -> screens -> ui -> navigation -> services -> platform,
// with settings (config) and the theme beneath them all.
const LAYERS = ['app', 'screens', 'ui', 'navigation', 'services', 'platform', 'theme', 'config'];
const layerZones = LAYERS.map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index).map((above) => `./src/${above}`),
  message: `src/${layer} is below what it imports: move the shared part down a layer.`,
})).filter((zone) => zone.from.length > 0);

// A later block replaces the rule's options, so every block names all the patterns it keeps.
const restricted = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      '.data/**',
      '.e2e/**',
      'node_modules/**',
      'bench/out/**',
      'e2e/out/**',
      'coverage/**',
    ],
  },
  {
    ignores: ['src/**'],
    rules: {
      // Tokens, passwords and SMS codes must never reach a log.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // The client logs nothing at all (screens report by toast): a token must never reach a log.
    files: ['src/**'],
    rules: {
      'no-console': 'error',
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      ...restricted(...nativeOutsidePlatform, tokenStoreOutsideServices),
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // Casts that silence the type checker instead of telling it the truth.
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression[typeAnnotation.type='TSNeverKeyword']",
          message: '`as never` hides a type error: type the value instead.',
        },
        {
          selector:
            "TSAsExpression > TSAsExpression.expression[typeAnnotation.type='TSUnknownKeyword']",
          message: '`as unknown as` hides a type error: type the value instead.',
        },
      ],
    },
  },
  ...AREAS.map((area) => ({
    files: [`src/screens/${area}/**`],
    rules: restricted(...nativeOutsidePlatform, tokenStoreOutsideServices, otherAreas(area)),
  })),
  {
    files: ['src/platform/**'],
    rules: restricted(tokenStoreOutsideServices),
  },
  {
    files: ['src/services/**'],
    rules: restricted(...nativeOutsidePlatform),
  },
  {
    // Test doubles reach under the layers, and past the types, on purpose.
    files: ['src/test/**', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      'import/no-restricted-paths': 'off',
    },
  },
  {
    // Jest mocks and image tables are loaded with require by design.
    files: ['src/test/**', 'src/**/__tests__/**', 'src/statics/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
