// Puts the app's own English texts in screens through the translator: every JSX text, every
// text attribute (aria-label, title, label, placeholder, alt, …), the texts handed to a
// screen's _build… helpers, snack bars, overlay names and the texts of the outcomes models
// hand their screens ({ message: '…' }) in app/src become t('…'), and the file imports t. The English text stays the key, so running this
// again after a merge wraps only what is new. Then add the Hindi form of each new text to
// app/src/core/i18n/hi.ts (app/test/i18n.test.ts lists the ones missing).
//
//   node --import tsx scripts/i18n-wrap.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, relative } from 'node:path';
import ts from 'typescript';

export const TEXT_ATTRIBUTES = new Set(['aria-label', 'title', 'label', 'placeholder', 'alt', 'buttonLabel', 'hint', 'text', 'heading']);
/** Members of the outcomes and views a model hands its screen that hold a text to show. */
const TEXT_MEMBERS = new Set(['message', 'text', 'label', 'title', 'hint', 'subtitle', 'heading', 'placeholder']);
/** Files whose texts go to the back end or are the wire itself: never translated. */
const WIRE_FILE = /(^|\/)(services\.ts|models\.ts)$|\/core\/(api|security|session|push)\//;
const I18N = 'app/src/core/i18n/i18n.ts';

/** Letters make a text; numbers, signs, colours (#25D366) and names in code (fromDate, create-type) are none. */
export const isText = (text: string) => /\p{L}/u.test(text) && !/^#[0-9a-f]{3,8}$/i.test(text) && !/^[a-z]+[A-Z]\w*$/.test(text) && !/^[a-z0-9]+(-[a-z0-9]+)+$/.test(text);

const ENTITIES: Record<string, string> = { amp: '&', apos: "'", quot: '"', lt: '<', gt: '>', nbsp: '\u00a0' };

/**
 * The text JSX shows: blanks around line breaks collapse to one space, and character
 * references become their characters (inside t('…') they would be shown as written).
 */
export const jsxTextValue = (raw: string) =>
  raw
    .replace(/\s*\n\s*/g, ' ')
    .trim()
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) =>
      name.startsWith('#x') || name.startsWith('#X')
        ? String.fromCodePoint(parseInt(name.slice(2), 16))
        : name.startsWith('#')
          ? String.fromCodePoint(Number(name.slice(1)))
          : (ENTITIES[name] ?? whole),
    );

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export function wrapSource(fileName: string, source: string): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const edits: { start: number; end: number; text: string }[] = [];
  const wrapChoices = (expression: ts.Expression) => {
    if (ts.isStringLiteral(expression) && isText(expression.text)) {
      edits.push({ start: expression.getStart(), end: expression.getEnd(), text: `t(${quote(expression.text)})` });
    } else if (ts.isConditionalExpression(expression)) {
      wrapChoices(expression.whenTrue);
      wrapChoices(expression.whenFalse);
    } else if (ts.isBinaryExpression(expression) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(expression.operatorToken.kind)) {
      wrapChoices(expression.right);
    } else if (ts.isParenthesizedExpression(expression)) {
      wrapChoices(expression.expression);
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && isText(node.text)) {
      const raw = node.getFullText();
      const lead = raw.length - raw.trimStart().length;
      const trail = raw.length - raw.trimEnd().length;
      const start = node.getFullStart() + lead;
      edits.push({ start, end: node.getEnd() - trail, text: `{t(${quote(jsxTextValue(raw))})}` });
    }
    // The texts a JSX child picks from: {busy ? <Spinner /> : 'Continue'}, {note ?? 'None'}.
    if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      wrapChoices(node.expression);
    }
    if (ts.isJsxAttribute(node) && node.initializer && TEXT_ATTRIBUTES.has(node.name.getText())) {
      const value = node.initializer;
      if (ts.isStringLiteral(value) && isText(value.text)) {
        edits.push({ start: value.getStart(), end: value.getEnd(), text: `{t(${quote(value.text)})}` });
      } else if (ts.isJsxExpression(value) && value.expression) {
        // The texts a choice in the attribute picks from: a ? 'Hide' : 'Show', x ?? 'None'.
        wrapChoices(value.expression);
      }
    }
    // Snack bars, and the names of dialogs and sheets: navigator.showSnackBar('Copied'), { label: 'Announcement' }.
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      if (method === 'showSnackBar' && node.arguments[0]) wrapChoices(node.arguments[0]);
      if ((method === 'showDialog' || method === 'showBottomSheet') && node.arguments[1] && ts.isObjectLiteralExpression(node.arguments[1])) {
        for (const property of node.arguments[1].properties) {
          if (ts.isPropertyAssignment(property) && property.name.getText() === 'label') wrapChoices(property.initializer);
        }
      }
    }
    // A model's outcome for its screen: { ok: false, message: 'Please enter an amount' }, inside a
    // function (a module-level text would be fixed in the language at load).
    if (
      ts.isPropertyAssignment(node) &&
      TEXT_MEMBERS.has(node.name.getText()) &&
      !WIRE_FILE.test(fileName) &&
      ts.findAncestor(node, ts.isFunctionLike) !== undefined
    ) {
      wrapChoices(node.initializer);
    }
    // Texts handed to a screen's own builder functions (_buildMenuItem(Icon, 'Share', …)).
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text.startsWith('_build')) {
      for (const argument of node.arguments) wrapChoices(argument);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (edits.length === 0) return source;
  let out = source;
  // One text may match two rules (a dialog's { label: '…' }): it is wrapped once.
  const unique = [...new Map(edits.map((edit) => [edit.start, edit])).values()];
  for (const edit of unique.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  if (!/import \{[^}]*\bt\b[^}]*\} from '[^']*core\/i18n\/i18n\.ts'/.test(out)) {
    let path = relative(dirname(fileName), I18N);
    if (!path.startsWith('.')) path = './' + path;
    const imports = [...out.matchAll(/^import [^;]+;$/gms)];
    const at = imports.length > 0 ? imports.at(-1)!.index! + imports.at(-1)![0].length : 0;
    out = out.slice(0, at) + `\nimport { t } from '${path}';` + out.slice(at);
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = execSync("git ls-files -co --exclude-standard 'app/src/**/*.tsx' 'app/src/**/*.ts'", { encoding: 'utf8' })
    .trim()
    .split('\n')
    .filter((file) => !file.startsWith('app/src/core/i18n/'));
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const wrapped = wrapSource(file, source);
    if (wrapped !== source) {
      writeFileSync(file, wrapped);
      console.log('wrapped', file);
    }
  }
}
