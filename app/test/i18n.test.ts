/*
 * Guards the translation of the app from two sides. The static half reads the app's sources, lets
 * the TypeScript checker find the texts passed to t() or shown directly, and compares them with
 * the Hindi table. The running half switches the language, fills places in texts and formats
 * amounts. The list of sources is read once when the tests are collected and shared by the static
 * checks, while the chosen language is shared state that is put back to English after each test
 * that may change it.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { isText, jsxTextValue, TEXT_ATTRIBUTES, wrapSource } from '../../scripts/i18n-wrap.ts';
import { localAmount } from '../src/core/i18n/format.ts';
import { HINDI } from '../src/core/i18n/hi.ts';
import { currentLanguage, loadLanguage, setLanguage, t } from '../src/core/i18n/i18n.ts';

/**
 * Two levels above this test's folder. It ends with a slash, so a path from git can be appended
 * directly, and slicing off root.length gives that path back.
 */
const root = new URL('../../', import.meta.url).pathname;
/**
 * The options -co list tracked and untracked files and --exclude-standard leaves out ignored ones,
 * so a new screen is checked before it is committed. The patterns are quoted so that git expands
 * them, not the shell. The translator's own folder is filtered out.
 */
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
function translatedTexts(): { keys: { file: string; key: string }[]; unresolved: string[]; untranslated: string[] } {
  // The call returns undefined when the config cannot be read, and the empty callback keeps quiet
  // about it; the next line turns that into an error.
  const config = ts.getParsedCommandLineOfConfigFile(root + 'app/tsconfig.json', {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error('app/tsconfig.json does not read');
  const files = sources.map(({ file }) => root + file);
  const program = ts.createProgram({ rootNames: files, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const keys: { file: string; key: string }[] = [];
  const unresolved: string[] = [];
  const untranslated: string[] = [];
  /** A text shown as it stands: its type is still the English literal, so it never went through t(). */
  const shown = (expression: ts.Expression, name: string, source: ts.SourceFile) => {
    const type = checker.getTypeAtLocation(expression);
    // A conditional such as open ? 'Open' : 'Closed' has a union type, and each of its literals is
    // examined by itself. A value of type string is no literal and passes, which is how the result
    // of t() gets through.
    for (const part of type.isUnion() ? type.types : [type]) {
      if (part.isStringLiteral() && isText(part.value)) {
        // The compiler counts lines from zero, hence the + 1.
        untranslated.push(`${name}:${source.getLineAndCharacterOfPosition(expression.getStart()).line + 1}: ${expression.getText()} shows "${part.value}"`);
      }
    }
  };
  for (const file of files) {
    const source = program.getSourceFile(file)!;
    const name = file.slice(root.length);
    const visit = (node: ts.Node) => {
      // Matches by name: a direct call of an identifier t with at least one argument. A call
      // through an object, like x.t(...), is not collected.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 't' && node.arguments[0]) {
        const [first] = node.arguments;
        if (ts.isStringLiteralLike(first)) keys.push({ file: name, key: first.text });
        else {
          const type = checker.getTypeAtLocation(first);
          const parts = type.isUnion() ? type.types : [type];
          // A union is accepted only as a whole. 'Open' | 'Closed' yields two keys, but a single
          // part that is no string literal sends the expression to unresolved.
          if (parts.every((part) => part.isStringLiteral())) for (const part of parts) keys.push({ file: name, key: (part as ts.StringLiteralType).value });
          else unresolved.push(`${name}:${source.getLineAndCharacterOfPosition(first.getStart()).line + 1}: t(${first.getText()})`);
        }
      }
      // What the member sees: JSX children, text attributes, snack bars.
      if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) shown(node.expression, name, source);
      // Covers attributes written with braces. Those with a plain quoted text are caught by
      // wrapSource in the first test below.
      if (ts.isJsxAttribute(node) && node.initializer && ts.isJsxExpression(node.initializer) && node.initializer.expression && TEXT_ATTRIBUTES.has(node.name.getText())) {
        shown(node.initializer.expression, name, source);
      }
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'showSnackBar' && node.arguments[0]) {
        shown(node.arguments[0], name, source);
      }
      // Goes on into the children even after a match, so a t() call nested in JSX or in a snack
      // bar's argument is collected as well.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, unresolved, untranslated };
}

describe('every text the app writes has its Hindi form', () => {
  it('leaves no text in a screen outside the translator', () => {
    // wrapSource returns its input unchanged when there is nothing to wrap, so any difference
    // means that the file still has a bare text.
    const unwrapped = sources.filter(({ file, text }) => wrapSource(root + file, text) !== text).map(({ file }) => file);
    expect(unwrapped, 'run: node --import tsx scripts/i18n-wrap.ts').toEqual([]);
  });

  it('has a Hindi form for every text handed to the translator, named or literal, with the same {{places}}', () => {
    const { keys, unresolved, untranslated } = translatedTexts();
    // With no keys found, the checks for missing or unresolved texts would pass without testing
    // anything.
    expect(keys.length).toBeGreaterThan(0);
    expect(untranslated, 'hand these texts to t() where they are shown').toEqual([]);
    expect(unresolved, 'give these texts a literal type (a constant, or rows `as const`) so their Hindi forms can be checked').toEqual([]);
    const missing = keys.filter(({ key }) => !(key in HINDI)).map(({ file, key }) => `${file}: ${key}`);
    expect(missing, 'add these to app/src/core/i18n/hi.ts').toEqual([]);
    // Sorted, because Hindi word order may move a place: "{{b}} {{ a }}" and "{{a}} {{b}}" both
    // give a, b. Repeats are kept, so a place used twice must appear twice in both languages.
    const places = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
    for (const [english, hindi] of Object.entries(HINDI)) expect(places(hindi), english).toEqual(places(english));
  }, 60_000); // a type-checked program of the app's sources: about 2 s idle

  it('reads JSX text as shown: lines joined, character references decoded; codes and colours are no text', () => {
    expect(jsxTextValue("\n   Don&apos;t have\n   an account? ")).toBe("Don't have an account?");
    expect(jsxTextValue('Terms &amp; Conditions&#33;')).toBe('Terms & Conditions!');
    expect([isText('Fund History'), isText('₹ 0.00'), isText('#25D366'), isText('fromDate'), isText('create-type')]).toEqual([true, false, false, false, false]);
    // Text on either side of {name} becomes two separate keys, Hello and world, and className
    // stays as it is because it is not shown to the member.
    const wrapped = wrapSource('x.tsx', `const A = () => <p title="Hi there" className="x">Hello {name} world</p>;\n`);
    expect(wrapped).toContain(`<p title={t('Hi there')} className="x">{t('Hello')} {name} {t('world')}</p>`);
  });
});

describe('the language', () => {
  // The arrow function returns the promise, so the switch back is finished before the next test,
  // which expects English at its start.
  afterEach(() => setLanguage('en'));

  it('is English by default, where every text stays as written, and Hindi once picked, remembered on the device', async () => {
    expect(currentLanguage()).toBe('en');
    expect(t('Download Statement')).toBe('Download Statement');
    expect(t('UID: {{code}}', { code: 'VQ1' })).toBe('UID: VQ1');
    expect(await setLanguage('hi')).toBe(true);
    expect(t('Download Statement')).toBe('विवरण डाउनलोड करें');
    expect(t('UID: {{code}}', { code: 'VQ1' })).toBe('UID: VQ1');
    expect(localStorage.getItem('velquor-language')).toBe('hi');
  });

  it('starts in the language kept on the device, once its texts are loaded', async () => {
    localStorage.setItem('velquor-language', 'hi');
    // Writing to the storage does not change the language by itself; it takes effect when
    // loadLanguage has finished.
    expect(currentLanguage()).toBe('en');
    await loadLanguage();
    expect(currentLanguage()).toBe('hi');
    expect(t('Download Statement')).toBe('विवरण डाउनलोड करें');
  });

  // Spaces inside the braces are ignored, a place may be repeated, a number is written as text,
  // and a place without a value becomes empty instead of showing its braces.
  it.each([
    ['UID: {{code}}', { code: 'VQ1' }, 'UID: VQ1'],
    ['{{ a }} of {{b}}, {{a}}', { a: 2, b: 'x' }, '2 of x, 2'],
    ['Missing: {{gone}}.', {}, 'Missing: .'],
    ['No places', undefined, 'No places'],
  ] as const)('fills the places of an English text: %s', (text, values, shown) => {
    expect(t(text, values)).toBe(shown);
  });

  // Hindi amounts use Indian grouping: the last three digits before the point form one group and
  // those before them go in pairs, so 123456.50 becomes 1,23,456.50. The 30-digit row would not
  // survive a conversion to a number, and 1e5, which is no plain decimal, is returned untouched.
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
