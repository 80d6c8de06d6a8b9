import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const restricted = [
  {
    selector: 'Literal[value=/^index\\/(order|user|login|index|custome|information)\\//]',
    message: 'Call the operation from src/api, not its path.',
  },
  {
    selector: 'Literal[value=/^\\/(home|user|order|map|invoice|forum|service|news|login|routes)(\\/|\\?|$)/]',
    message: 'Take the route from src/app/paths.ts.',
  },
  {
    selector:
      'TemplateElement[value.raw=/^\\/(home|user|order|map|invoice|forum|service|news|login|routes)(\\/|\\?|$)/]',
    message: 'Take the route from src/app/paths.ts.',
  },
]

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // screens call named operations, never addresses, and take routes from src/app/paths.ts
      'no-restricted-syntax': ['error', ...restricted],
      'vue/no-restricted-syntax': ['error', ...restricted],
    },
  },
  {
    // a promise nobody awaits loses its failure: await it, or mark a deliberate fire-and-forget with `void`
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/api/**', 'server/**', 'e2e/**', 'scripts/**', 'src/test/**', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off', 'vue/no-restricted-syntax': 'off' },
  },
  {
    // the host serves every page; it knows nothing of the entry page's shell
    files: ['src/host/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/shell/*'], message: 'The host does not import the shell.' }] },
      ],
    },
  },
  {
    // shared pieces serve several screens; what belongs to one screen group lives in its parts/
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/screens/*'], message: 'Components do not import screens.' }] },
      ],
    },
  },
  {
    // a dialog is a back layer: screens draw it through LayerDialog
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant/es/dialog', message: 'Use @/components/LayerDialog.vue: it is a back layer.' }] },
      ],
      'vue/no-restricted-html-elements': [
        'error',
        { element: ['VanDialog', 'van-dialog'], message: 'Use @/components/LayerDialog.vue: it is a back layer.' },
      ],
    },
  },
  {
    // the one place route paths are written
    files: ['src/app/paths.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
)
