// Finds the writes a source file makes to the store's shared lists and badges:
// assignments to `messageList`, `conversationList` or `groupApplicationCount`
// of any record, mutating calls on those lists, writes to their items' fields,
// and writes to a tab entry's `count`, also through a local alias (`const first
// = g.tabBar.list[0]`), a loop variable or an array callback's element.
// A syntactic look, without types: what it cannot follow is listed where it is used.
import ts from 'typescript';
import { compileTemplate, parse } from 'vue/compiler-sfc';

export type Watched = 'messageList' | 'conversationList' | 'groupApplicationCount' | 'tab count';

export interface StateWrite {
  what: Watched;
  line: number;
  text: string;
}

const LISTS = new Set(['messageList', 'conversationList']);
const FIELDS = new Set([...LISTS, 'groupApplicationCount']);
const MUTATORS = new Set(['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']);
/** calls on an array that give one of its elements */
const PICKS = new Set(['find', 'findLast', 'at']);
/** calls on an array whose callback gets an element first */
const VISITS = new Set(['forEach', 'map', 'filter', 'some', 'every', 'find', 'findLast', 'findIndex', 'flatMap']);

/** a watched list, one of its items (or a part of one), the tab list or one of its entries */
interface Kind {
  is: 'list' | 'item' | 'tabs' | 'tab';
  what: Watched;
}

type Scope = Map<string, Kind | null>;

function isScope(n: ts.Node): boolean {
  return (
    ts.isSourceFile(n) ||
    ts.isBlock(n) ||
    ts.isModuleBlock(n) ||
    ts.isCaseClause(n) ||
    ts.isDefaultClause(n) ||
    ts.isCatchClause(n) ||
    ts.isForStatement(n) ||
    ts.isForOfStatement(n) ||
    ts.isForInStatement(n) ||
    ts.isFunctionLike(n)
  );
}

/** parentheses, casts, non-null marks and `toRaw(...)` change nothing about what an expression is */
function strip(e: ts.Expression): ts.Expression {
  for (;;) {
    if (
      ts.isParenthesizedExpression(e) ||
      ts.isAsExpression(e) ||
      ts.isNonNullExpression(e) ||
      ts.isSatisfiesExpression(e) ||
      ts.isTypeAssertionExpression(e)
    ) {
      e = e.expression;
    } else if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === 'toRaw') {
      if (!e.arguments[0]) return e;
      e = e.arguments[0];
    } else {
      return e;
    }
  }
}

/** `a.b` and `a['b']` give "b"; `a[0]` and `a[i]` give null */
function fieldName(e: ts.PropertyAccessExpression | ts.ElementAccessExpression): string | null {
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  const arg = e.argumentExpression;
  return ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg) ? arg.text : null;
}

const isAssignment = (n: ts.Node): n is ts.BinaryExpression =>
  ts.isBinaryExpression(n) &&
  n.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
  n.operatorToken.kind <= ts.SyntaxKind.LastAssignment;

const elementOf = (k: Kind | null): Kind | null =>
  k?.is === 'list' ? { is: 'item', what: k.what } : k?.is === 'tabs' ? { is: 'tab', what: 'tab count' } : null;

export function stateWritesInScript(source: string): StateWrite[] {
  const sf = ts.createSourceFile('scan.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const scopes = new Map<ts.Node, Scope>();
  const writes: StateWrite[] = [];

  const scopeOf = (n: ts.Node): Scope => {
    let at: ts.Node = n;
    while (!isScope(at)) at = at.parent;
    let s = scopes.get(at);
    if (!s) scopes.set(at, (s = new Map()));
    return s;
  };
  const declare = (at: ts.Node, name: string, k: Kind | null) => scopeOf(at).set(name, k);
  const lookup = (id: ts.Identifier): Kind | null => {
    for (let at: ts.Node | undefined = id; at; at = at.parent) {
      const s = isScope(at) ? scopes.get(at) : undefined;
      if (s?.has(id.text)) return s.get(id.text) ?? null;
    }
    return null;
  };

  const kindOf = (expr: ts.Expression): Kind | null => {
    const e = strip(expr);
    if (ts.isIdentifier(e)) return lookup(e);
    if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      const name = fieldName(e);
      if (name !== null && LISTS.has(name)) return { is: 'list', what: name as Watched };
      const inner = strip(e.expression);
      if (name === 'list' && (ts.isPropertyAccessExpression(inner) || ts.isElementAccessExpression(inner))) {
        if (fieldName(inner) === 'tabBar') return { is: 'tabs', what: 'tab count' };
      }
      const of = kindOf(e.expression);
      if (name === null) return elementOf(of);
      return of?.is === 'item' ? of : null;
    }
    if (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression)) {
      if (PICKS.has(e.expression.name.text)) return elementOf(kindOf(e.expression.expression));
    }
    return null;
  };

  const report = (what: Watched, node: ts.Node) => {
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    writes.push({ what, line, text: node.getText(sf).replace(/\s+/g, ' ').slice(0, 100) });
  };

  /** `target` is assigned, deleted, incremented or handed to Object.assign */
  const written = (target: ts.Expression, node: ts.Node) => {
    const t = strip(target);
    if (!ts.isPropertyAccessExpression(t) && !ts.isElementAccessExpression(t)) {
      const k = kindOf(t);
      if (ts.isCallExpression(node) && k && k.is !== 'list' && k.is !== 'tabs') report(k.what, node);
      return;
    }
    const name = fieldName(t);
    if (name !== null && FIELDS.has(name)) return report(name as Watched, node);
    const of = kindOf(t.expression);
    if (!of) return;
    if (of.is === 'list' || of.is === 'item' || of.is === 'tabs') return report(of.what, node);
    if (of.is === 'tab' && (name === 'count' || name === null)) report(of.what, node);
  };

  const bind = (name: ts.BindingName, k: Kind | null, from?: ts.Expression) => {
    if (ts.isIdentifier(name)) return declare(name, name.text, k);
    for (const el of name.elements) {
      if (ts.isOmittedExpression(el)) continue;
      if (ts.isArrayBindingPattern(name)) {
        bind(el.name, elementOf(k));
        continue;
      }
      const key = el.propertyName && ts.isIdentifier(el.propertyName) ? el.propertyName.text : null;
      const field = key ?? (ts.isIdentifier(el.name) ? el.name.text : null);
      let fieldKind: Kind | null = null;
      if (field !== null && LISTS.has(field)) fieldKind = { is: 'list', what: field as Watched };
      else if (field === 'list' && from) {
        const src = strip(from);
        if ((ts.isPropertyAccessExpression(src) || ts.isElementAccessExpression(src)) && fieldName(src) === 'tabBar') {
          fieldKind = { is: 'tabs', what: 'tab count' };
        }
      }
      bind(el.name, fieldKind);
    }
  };

  const visit = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n)) {
      if (n.initializer) visit(n.initializer);
      bind(n.name, n.initializer ? kindOf(n.initializer) : null, n.initializer);
      return;
    }
    if (ts.isForOfStatement(n) && ts.isVariableDeclarationList(n.initializer)) {
      visit(n.expression);
      const decl = n.initializer.declarations[0];
      if (decl) bind(decl.name, elementOf(kindOf(n.expression)));
      visit(n.statement);
      return;
    }
    if (ts.isFunctionLike(n)) {
      const call = n.parent;
      let element: Kind | null = null;
      if (
        ts.isCallExpression(call) &&
        call.arguments[0] === n &&
        ts.isPropertyAccessExpression(call.expression) &&
        VISITS.has(call.expression.name.text)
      ) {
        element = elementOf(kindOf(call.expression.expression));
      }
      n.parameters.forEach((p, i) => {
        if (ts.isIdentifier(p.name)) declare(n, p.name.text, i === 0 ? element : null);
        else bind(p.name, null);
      });
    }
    if (isAssignment(n)) {
      written(n.left, n);
    } else if (
      (ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) &&
      (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)
    ) {
      written(n.operand, n);
    } else if (ts.isDeleteExpression(n)) {
      written(n.expression, n);
    } else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const callee = n.expression;
      const k = kindOf(callee.expression);
      if (MUTATORS.has(callee.name.text) && k?.is === 'list') report(k.what, n);
      const isAssign =
        callee.name.text === 'assign' && ts.isIdentifier(callee.expression) && callee.expression.text === 'Object';
      if (isAssign && n.arguments[0]) written(n.arguments[0], n);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return writes;
}

/** a view's scripts and its template's handlers (compiled, so `@click="g.messageList = []"` is seen) */
export function stateWritesInView(source: string, filename: string): StateWrite[] {
  const { descriptor } = parse(source, { filename });
  const writes: StateWrite[] = [];
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) writes.push(...stateWritesInScript(block.content));
  }
  if (descriptor.template) {
    const { code } = compileTemplate({ source: descriptor.template.content, filename, id: filename });
    writes.push(...stateWritesInScript(code).map((w) => ({ ...w, text: 'template: ' + w.text })));
  }
  return writes;
}

export function stateWritesIn(filename: string, source: string): StateWrite[] {
  return filename.endsWith('.vue') ? stateWritesInView(source, filename) : stateWritesInScript(source);
}
