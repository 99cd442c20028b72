/*
 * Finds the longest functions in the source folders and prints them, longest first. The folders
 * are walked recursively, each file's text is parsed into a TypeScript syntax tree, and each
 * function with a body becomes one record of place and length. The folder names are relative, so
 * the script has to be started from the directory that holds them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A function's place and its length in lines, first line to last. */
export interface FunctionLength {
  file: string;
  name: string;
  line: number;
  lines: number;
}

const sourceFolders = ['app/src', 'server/src', 'protocol/src'];

/**
 * Declaration files are left out because they hold no function bodies to measure.
 */
function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

/**
 * A function's own name wins; an unnamed one is called after what directly holds it, so the arrow
 * in items.map((x) => x) becomes "(callback of items.map)".
 */
function nameOf(node: ts.Node, source: ts.SourceFile): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name !== undefined) return named.name.getText(source);
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (
    ts.isVariableDeclaration(parent) ||
    ts.isPropertyAssignment(parent) ||
    ts.isPropertyDeclaration(parent)
  ) {
    return parent.name.getText(source);
  }
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText(source).slice(0, 40)})`;
  return '(anonymous)';
}

/** Every function, method, arrow and accessor in one file, with its length. */
export function functionLengths(file: string, text: string): FunctionLength[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The fourth argument sets the parent links, without which nameOf could not read node.parent.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: FunctionLength[] = [];
  const visit = (node: ts.Node): void => {
    // Overload signatures, abstract methods and function types have no body and are not counted.
    if (ts.isFunctionLike(node) && 'body' in node && node.body !== undefined) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ file, name: nameOf(node, source), line: first + 1, lines: last - first + 1 });
    }
    // The walk goes on inside a function, so a nested one gets its own entry and also counts in
    // the length of the outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main(): void {
  const most = Number(process.argv[2] ?? '10');
  const all = sourceFolders
    .flatMap(sourceFiles)
    .flatMap((file) => functionLengths(file, readFileSync(file, 'utf8')))
    .sort((a, b) => b.lines - a.lines || a.file.localeCompare(b.file));
  for (const entry of all.slice(0, most)) {
    console.log(`${String(entry.lines).padStart(4)}  ${entry.file}:${entry.line}  ${entry.name}`);
  }
}

// Importing this module for functionLengths prints nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
