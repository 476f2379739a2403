import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ligature_glyphs } from '../../build/icon-subset.ts';
import { ICON_NAMES } from './icon-names.ts';

const require = createRequire(import.meta.url);

/** Every text the app's code puts where an icon name goes (typed IconName), with where it stands. */
function icon_names_in_source(): { name: string; at: string }[] {
  const config = ts.getParsedCommandLineOfConfigFile('tsconfig.json', {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error('tsconfig.json could not be read');
  const files = config.fileNames.filter((file) => file.includes('/src/') && !file.endsWith('.test.ts'));
  const program = ts.createProgram(files, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  // The union of the listed names, as the checker interns it: a text whose expected type holds it goes where an
  // icon name goes (an optional parameter adds undefined to the union).
  const names_file = program.getSourceFiles().find((file) => file.fileName.endsWith('/src/ui/icon-names.ts'));
  const alias = names_file?.statements.find((statement): statement is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(statement) && statement.name.text === 'IconName');
  if (!alias) throw new Error('src/ui/icon-names.ts declares no IconName');
  const icon_name = checker.getTypeAtLocation(alias.name);
  const icon_members = icon_name.isUnion() ? icon_name.types : [icon_name];
  const wants_icon = (expected: ts.Type | undefined): boolean => {
    const members: readonly ts.Type[] = expected?.isUnion() ? expected.types : expected ? [expected] : [];
    return icon_members.every((member) => members.includes(member));
  };
  const found: { name: string; at: string }[] = [];
  for (const source of program.getSourceFiles()) {
    if (!files.includes(source.fileName)) continue;
    const visit = (node: ts.Node): void => {
      // A property's name is a key, not a value, whatever the object's type expects of its values.
      if (ts.isStringLiteralLike(node) && !(ts.isPropertyAssignment(node.parent) && node.parent.name === node)) {
        if (wants_icon(checker.getContextualType(node as ts.Expression))) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          found.push({ name: node.text, at: `${source.fileName.replace(/.*\/src\//, 'src/')}:${line + 1}` });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe('the icon names', () => {
  it('are each one glyph of the icon font, listed once', () => {
    const font = readFileSync(require.resolve('framework7-icons/fonts/Framework7Icons-Regular.ttf'));
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
    expect([...ligature_glyphs(font, ICON_NAMES).keys()]).toEqual([...ICON_NAMES]);
  });

  it('hold every icon the app draws, and nothing it does not', () => {
    const used = icon_names_in_source();
    const listed: ReadonlySet<string> = new Set(ICON_NAMES);
    expect(used.filter(({ name }) => !listed.has(name))).toEqual([]);
    expect(ICON_NAMES.filter((name) => !used.some((use) => use.name === name))).toEqual([]);
  });
});
