/*
 * Prints a sorted JSON array of the distinct string literals passed first to `t(...)` in the app's
 * sources, found by walking each syntax tree.
 */
import ts from 'typescript';
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
/**
 * Lists tracked and untracked files but not ignored ones, with paths relative to the working
 * directory.
 */
const files = execSync("git ls-files -co --exclude-standard 'app/src/**/*.ts' 'app/src/**/*.tsx'").toString().trim().split('\n');
const keys = new Set();
for (const f of files) {
  const src = ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true, f.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (node) => {
    // Keys built from variables or templates are not collected, nor are calls such as `x.t('a')`.
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 't' && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) keys.add(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(src);
}
console.log(JSON.stringify([...keys].sort(), null, 0));
