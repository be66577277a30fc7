/*
 * Builds the lint configuration and makes it an error to import against the order of the layers
 * under src/. For each layer and folder depth a block of rules is generated, because the number of
 * leading "../" that leaves a layer depends on how deep the file lies. A block forbids higher
 * layers and test support, both in static imports and in import() calls. The blocks are added
 * after the recommended sets and the project's own settings.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The layers of src/ and what each may import: wallet-base <- platform <- account / chains <- app <- screens, with
// the message catalogues beside the platform. Only the entry point sees them all. Test support is for tests.
const LAYERS = {
  'wallet-base': [],
  platform: ['wallet-base'],
  i18n: ['wallet-base', 'platform'],
  chains: ['wallet-base', 'platform'],
  account: ['wallet-base', 'platform', 'i18n', 'chains'],
  app: ['wallet-base', 'platform', 'i18n', 'chains', 'account'],
  screens: ['wallet-base', 'platform', 'i18n', 'chains', 'account', 'app'],
}
/**
 * These files are left out of the layer blocks, so they may import test support and any layer.
 */
const TEST_FILES = ['**/*.test.ts', '**/*.bench.ts', '**/testing/**', 'src/platform/native/fake.ts']
// Slashes are written \x2F: a selector's regular expression cannot hold a "/".
const TEST_SUPPORT = [
  { regex: '(^|\\x2F)(testing|devserver)(\\x2F|$)', message: 'Test support is for tests only.' },
  { regex: '(^|\\x2F)native\\x2Ffake$|^\\.\\x2Ffake$|\\.test$', message: 'Test support is for tests only.' },
]

/** The import rules of the files `depth` folders below src/ in one layer, or of the entry point (no layer). */
function layerRules(layer, depth) {
  // One "../" for each folder between the file and src/. At depth 2 the pattern starts with two of
  // them, so ../../screens/x is caught in src/app/pin/a.ts.
  const up = '(\\.\\.\\x2F)'.repeat(depth)
  // Every layer neither the layer itself nor in its list. For chains that is i18n, account, app
  // and screens. It is empty for screens and for the entry point, which then get the test support
  // patterns alone.
  const above = layer
    ? Object.keys(LAYERS).filter((other) => other !== layer && !LAYERS[layer].includes(other))
    : []
  const patterns = [...TEST_SUPPORT]
  if (above.length)
    patterns.push({
      regex: `^${up}(${above.join('|')})(\\x2F|$)`,
      message: `${layer} sits below ${above.join(', ')}: imports run one way only.`,
    })
  return {
    files: [layer ? `src/${layer}/${'*/'.repeat(depth - 1)}*.{ts,vue}` : 'src/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: patterns.map(({ regex, message }) => ({
            regex: regex.replaceAll('\\x2F', '/'),
            message,
          })),
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...patterns.map(({ regex, message }) => ({
          selector: `ImportExpression[source.value=/${regex}/]`,
          message,
        })),
      ],
    },
  }
}

/**
 * When two blocks set the same rule for a file, the later one replaces the options instead of
 * adding to them. As each file fits one depth of one layer, no block overrides another. Depths run
 * from 1 to 6, so deeper folders need a longer list.
 */
const importDirection = [
  layerRules(undefined, 0),
  ...Object.keys(LAYERS).flatMap((layer) => [1, 2, 3, 4, 5, 6].map((depth) => layerRules(layer, depth))),
]

/**
 * Order counts, as later entries win: the switched-off vue rules must follow the recommended sets
 * that turn them on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'devserver/state/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        localStorage: 'readonly',
        navigator: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        crypto: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        globalThis: 'readonly',
        location: 'readonly',
        performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-console': 'off',
      // Math.random must never touch a secret: randomness comes from the platform's cryptographic source.
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the cryptographic random source.' },
      ],
    },
  },
  ...importDirection,
)
