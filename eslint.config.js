/*
 * Sets the lint rules in layers: recommended rules for the whole repository, then stricter ones
 * for the code under src. The two rule lists feed one ESLint rule, no-restricted-syntax, whose
 * selectors match patterns in the syntax tree and report the message beside them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The first three selectors go by the property's name, whatever object it belongs to; the last
 * matches write and writeln only when called on a plain document.
 */
const MARKUP_RULES = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Use render() or the html tag; never assign markup by hand.' },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: 'Use render() or the html tag.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Use append_markup() of the html tag module.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'Use render() or the html tag.' },
];

// Icons go through icon() of src/ui/icon.ts, whose names the build keeps in the font.
const ICON_RULES = [
  { selector: 'TemplateElement[value.raw=/f7-icons/]', message: 'Draw icons with icon() of src/ui/icon.ts.' },
  { selector: 'Literal[value=/f7-icons/]', message: 'Draw icons with icon() of src/ui/icon.ts.' },
];

/**
 * Where several blocks match a file, the later options of a rule replace the earlier ones and are
 * not merged. That is why the src block repeats MARKUP_RULES beside ICON_RULES: without them,
 * markup assignments there would pass.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'native/www/**', '.data/**', 'test-results/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...MARKUP_RULES],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/ui/icon.ts'],
    rules: { 'no-restricted-syntax': ['error', ...MARKUP_RULES, ...ICON_RULES] },
  },
  {
    // Test doubles and fixtures serve tests only: the app never ships them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/tests/**'], message: 'Production code never imports from tests/.' }] }],
    },
  },
);
