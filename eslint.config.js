import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports run one way: each layer may use the layers before it, never one after it.
// The wire contract comes first (both ends read it); the shared layer is screen code
// more than one screen uses (src/shared) and the shared components (src/components);
// screens are src/pages and src/views. main.ts and App.vue put it all together.
const layers = [
  { name: 'contract', folders: ['contract'] },
  { name: 'platform', folders: ['platform'] },
  { name: 'net', folders: ['net'] },
  { name: 'shell', folders: ['shell'] },
  { name: 'geo', folders: ['geo'] },
  { name: 'shared', folders: ['shared', 'components'] },
  { name: 'screens', folders: ['pages', 'views'] },
]

// The client ships to phones: it never reaches into the demo backend.
const noServer = { regex: '^(\\.\\./)+server/', message: 'The client must not import the demo backend (server/).' }

const layerRules = layers.map((layer, i) => {
  const above = layers.slice(i + 1)
  return {
    files: layer.folders.map((f) => `src/${f}/**/*.{ts,vue}`),
    // Tests wire layers together on purpose.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((upper) => ({
              regex: `^(@/|(\\.\\./)+)(${upper.folders.join('|')})(/|$)`,
              message: `${layer.name} comes before ${upper.name}: it must not import from it (see the Layout table in README.md).`,
            })),
            noServer,
          ],
        },
      ],
    },
  }
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // A screen's file name is its route (`/pages/login/Index`).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A timer read by a callback declared before it starts.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `{} extends T` is how a type asks whether every field of T is optional.
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
      // Playwright fixtures that need no other fixture take `{}`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // Tests poke at loosely typed replies on purpose; schema plumbing bounds its generics with any.
    files: ['**/*.test.ts', 'e2e/**', 'server/test/**', 'src/contract/**', 'server/lib/contract.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerRules,
)
