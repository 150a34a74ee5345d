import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const widgetFace = {
  group: ['**/widgets/*/*'],
  message: 'Import a widget through its index.ts (e.g. ../../widgets/form).',
};
const otherScreen = {
  regex: '^\\.\\./[A-Za-z_]+/',
  message: "Another screen's folder is its own: move what both use to widgets/ or common/.",
};
const servicesInScreen = {
  group: ['**/service/services'],
  message: "Build the screen's controller in its <route>.ts from the app's services.",
};
const otherWidgetInside = {
  regex: '^\\.\\./[A-Za-z]+/[^/]+$',
  message: 'Import another widget through its index.ts (e.g. ../list).',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'app/android/**', 'app/ios/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Screens reach a widget through its face (widgets/<name>/index.ts), never its inner files.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/widgets/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [widgetFace] }],
    },
  },
  {
    // A screen's folder holds that screen: what several screens use lives in widgets/ or common/.
    // (The order editor and the accessory order editor are their forms in another mode.)
    files: ['app/src/app/**/*.{ts,vue}'],
    ignores: [
      'app/src/app/**/*.test.ts',
      'app/src/app/sale_man/editOrder/**',
      'app/src/app/sale_man/editproducts/**',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [widgetFace, otherScreen] }],
    },
  },
  {
    // A screen is built by its <route>.ts from the app's services; the .vue only lays it out.
    files: ['app/src/app/**/*.vue'],
    ignores: ['app/src/app/sale_man/editOrder/**', 'app/src/app/sale_man/editproducts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [widgetFace, otherScreen, servicesInScreen] }],
    },
  },
  {
    // A widget reaches another widget through its face too.
    files: ['app/src/widgets/**/*.{ts,vue}'],
    ignores: ['app/src/widgets/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [otherWidgetInside] }],
    },
  },
  {
    // Answers reach the screens typed by the contract: no double cast of an answer or a row.
    files: ['app/src/app/**/*.{ts,vue}', 'app/src/widgets/**/*.{ts,vue}', 'app/src/common/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/testFakes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > TSAsExpression.expression > TSUnknownKeyword.typeAnnotation',
          message:
            'Read the answer through its contract type (partOf, listOf, Loose<Row>), not `as unknown as`.',
        },
      ],
    },
  },
);
