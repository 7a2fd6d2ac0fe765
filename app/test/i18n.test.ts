import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { isText, jsxTextValue, wrapSource } from '../../scripts/i18n-wrap.ts';
import { localAmount } from '../src/core/i18n/format.ts';
import { HINDI } from '../src/core/i18n/hi.ts';
import { currentLanguage, setLanguage, t } from '../src/core/i18n/i18n.ts';

const root = new URL('../../', import.meta.url).pathname;
const sources = execSync("git ls-files -co --exclude-standard 'app/src/**/*.ts' 'app/src/**/*.tsx'", { cwd: root, encoding: 'utf8' })
  .trim()
  .split('\n')
  .filter((file) => !file.startsWith('app/src/core/i18n/'))
  .map((file) => ({ file, text: readFileSync(root + file, 'utf8') }));

/**
 * Every text the app hands to t(), with the file it is in: the literal itself, or, for a name
 * (a constant, a row's label, a function's result), each literal text its type allows. A name
 * whose type is any string cannot be checked and is given back as unresolved.
 */
function translatedTexts(): { keys: { file: string; key: string }[]; unresolved: string[] } {
  const config = ts.getParsedCommandLineOfConfigFile(root + 'app/tsconfig.json', {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error('app/tsconfig.json does not read');
  const files = sources.map(({ file }) => root + file);
  const program = ts.createProgram({ rootNames: files, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const keys: { file: string; key: string }[] = [];
  const unresolved: string[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file)!;
    const name = file.slice(root.length);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 't' && node.arguments[0]) {
        const [first] = node.arguments;
        if (ts.isStringLiteralLike(first)) keys.push({ file: name, key: first.text });
        else {
          const type = checker.getTypeAtLocation(first);
          const parts = type.isUnion() ? type.types : [type];
          if (parts.every((part) => part.isStringLiteral())) for (const part of parts) keys.push({ file: name, key: (part as ts.StringLiteralType).value });
          else unresolved.push(`${name}:${source.getLineAndCharacterOfPosition(first.getStart()).line + 1}: t(${first.getText()})`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, unresolved };
}

describe('every text the app writes has its Hindi form', () => {
  it('leaves no text in a screen outside the translator', () => {
    const unwrapped = sources.filter(({ file, text }) => wrapSource(root + file, text) !== text).map(({ file }) => file);
    expect(unwrapped, 'run: node --import tsx scripts/i18n-wrap.ts').toEqual([]);
  });

  it('has a Hindi form for every text handed to the translator, named or literal, with the same {{places}}', () => {
    const { keys, unresolved } = translatedTexts();
    expect(keys.length).toBeGreaterThan(0);
    expect(unresolved, 'give these texts a literal type (a constant, or rows `as const`) so their Hindi forms can be checked').toEqual([]);
    const missing = keys.filter(({ key }) => !(key in HINDI)).map(({ file, key }) => `${file}: ${key}`);
    expect(missing, 'add these to app/src/core/i18n/hi.ts').toEqual([]);
    const places = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
    for (const [english, hindi] of Object.entries(HINDI)) expect(places(hindi), english).toEqual(places(english));
  }, 60_000); // a type-checked program of the app's sources: about 2 s idle

  it('reads JSX text as shown: lines joined, character references decoded; codes and colours are no text', () => {
    expect(jsxTextValue("\n   Don&apos;t have\n   an account? ")).toBe("Don't have an account?");
    expect(jsxTextValue('Terms &amp; Conditions&#33;')).toBe('Terms & Conditions!');
    expect([isText('Fund History'), isText('₹ 0.00'), isText('#25D366'), isText('fromDate'), isText('create-type')]).toEqual([true, false, false, false, false]);
    const wrapped = wrapSource('x.tsx', `const A = () => <p title="Hi there" className="x">Hello {name} world</p>;\n`);
    expect(wrapped).toContain(`<p title={t('Hi there')} className="x">{t('Hello')} {name} {t('world')}</p>`);
  });
});

describe('the language', () => {
  afterEach(() => setLanguage('en'));

  it('is English by default, where every text stays as written, and Hindi once picked, remembered on the device', () => {
    expect(currentLanguage()).toBe('en');
    expect(t('Download Statement')).toBe('Download Statement');
    expect(t('UID: {{code}}', { code: 'VQ1' })).toBe('UID: VQ1');
    setLanguage('hi');
    expect(t('Download Statement')).toBe('विवरण डाउनलोड करें');
    expect(t('UID: {{code}}', { code: 'VQ1' })).toBe('UID: VQ1');
    expect(localStorage.getItem('velquor-language')).toBe('hi');
  });

  it.each([
    ['en', '123456.50', '123456.50'],
    ['hi', '123456.50', '1,23,456.50'],
    ['hi', '-98765432.10', '-9,87,65,432.10'],
    ['hi', '123456789012345678901234567890.00', '1,23,45,67,89,01,23,45,67,89,01,23,45,67,890.00'],
    ['hi', '999', '999'],
    ['hi', '1e5', '1e5'],
  ] as const)('writes amounts in %s: %s as %s', (language, amount, shown) => {
    expect(localAmount(amount, language)).toBe(shown);
  });
});
