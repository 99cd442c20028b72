// Module hooks that let a child process run the service from its TypeScript sources. The synchronous
// pair runs in the loading thread (module.registerHooks); the asynchronous pair serves module.register.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const protocolIndex = new URL('../../protocol/src/index.ts', import.meta.url).href;

/** The TypeScript source a specifier written as `.js` stands for, when imported from a TypeScript file. */
function tsSibling(specifier, context) {
  return specifier.endsWith('.js') && context.parentURL?.endsWith('.ts')
    ? specifier.replace(/\.js$/, '.ts')
    : null;
}

function transpiled(url) {
  const { outputText } = ts.transpileModule(readFileSync(new URL(url), 'utf8'), {
    fileName: url,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: true,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}

export function resolveSync(specifier, context, nextResolve) {
  if (specifier === 'quiz-protocol') return nextResolve(protocolIndex, context);
  const sibling = tsSibling(specifier, context);
  if (sibling !== null) {
    try {
      return nextResolve(sibling, context);
    } catch {
      // not a TypeScript source: resolve as written
    }
  }
  return nextResolve(specifier, context);
}

export function loadSync(url, context, nextLoad) {
  return url.endsWith('.ts') ? transpiled(url) : nextLoad(url, context);
}

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'quiz-protocol') return nextResolve(protocolIndex, context);
  const sibling = tsSibling(specifier, context);
  if (sibling !== null) {
    try {
      return await nextResolve(sibling, context);
    } catch {
      // not a TypeScript source: resolve as written
    }
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  return loadSync(url, context, nextLoad);
}
