import ts from 'typescript';

// A view draws from observable state only: an `observer` component redraws when what it read
// changes, so a plain field it reads is drawn with its first value for ever. This rule finds,
// in the app's components (src/**/*.tsx), every read of a class field that its class does not
// name in the `makeObservable` call of its constructor (docs/adding_a_feature.md, section 2).
// It looks at the classes that hold state for views: controllers (anything standing on the
// framework's `Controller`) and classes that make some of their fields observable. Records,
// which a view gets through an observable field and which are replaced as a whole, are left out,
// and so are read-only fields (handles and parts that never change), methods kept in fields,
// writes, and reads in the functions of JSX `on...` props and of effect hooks (they run on an
// event or after the draw, not while the view draws).

const HIDDEN =
  ts.ModifierFlags.Readonly | ts.ModifierFlags.Static | ts.ModifierFlags.Private | ts.ModifierFlags.Protected;

/** The names a class's constructor annotates; `true` when it calls `makeAutoObservable`. */
function annotationsOf(classNode) {
  const names = new Set();
  let auto = false;
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      if (node.expression.text === 'makeAutoObservable') auto = true;
      const map = node.arguments[1];
      if (node.expression.text === 'makeObservable' && map && ts.isObjectLiteralExpression(map)) {
        for (const p of map.properties) if (p.name) names.add(p.name.getText());
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const member of classNode.members) {
    if (ts.isConstructorDeclaration(member) && member.body) visit(member.body);
  }
  return { names, auto };
}

function standsOnController(checker, classNode) {
  let type = checker.getTypeAtLocation(classNode);
  for (let depth = 0; type?.isClassOrInterface() && depth < 12; depth++) {
    const symbol = type.getSymbol();
    const file = symbol?.valueDeclaration?.getSourceFile().fileName ?? '';
    if (symbol?.getName() === 'Controller' && file.endsWith('src/framework/controller.ts')) return true;
    type = checker.getBaseTypes(type)[0];
  }
  return false;
}

const EFFECT_HOOKS = new Set(['useEffect', 'useLayoutEffect']);

/**
 * Inside a function given to a JSX `on...` prop or to an effect hook: it runs on an event or
 * after the view has drawn, never while drawing, so what it reads does not redraw the view.
 */
function outsideTheDraw(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type !== 'ArrowFunctionExpression' && n.type !== 'FunctionExpression') continue;
    const holder = n.parent;
    const prop = holder?.type === 'JSXExpressionContainer' ? holder.parent : null;
    if (prop?.type === 'JSXAttribute' && /^on[A-Z]/.test(prop.name.name)) return true;
    const callee = holder?.type === 'CallExpression' && holder.arguments[0] === n ? holder.callee : null;
    if (callee?.type === 'Identifier' && EFFECT_HOOKS.has(callee.name)) return true;
  }
  return false;
}

export const viewReadsObservable = {
  meta: {
    type: 'problem',
    docs: { description: 'A component reads only observable fields of controllers and view states.' },
    messages: {
      plain:
        '`{{owner}}.{{field}}` is a plain field read by a view: name it in the makeObservable call of its constructor, or the view keeps its first value.',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {};
    const checker = services.program.getTypeChecker();
    const classes = new Map();
    const stateOf = (classNode) => {
      let state = classes.get(classNode);
      if (!state) {
        const { names, auto } = annotationsOf(classNode);
        const holdsViewState = auto || names.size > 0 || standsOnController(checker, classNode);
        state = { names, auto, holdsViewState };
        classes.set(classNode, state);
      }
      return state;
    };
    return {
      MemberExpression(node) {
        if (node.computed || node.object.type === 'ThisExpression') return;
        const parent = node.parent;
        if (parent.type === 'AssignmentExpression' && parent.left === node) return;
        if (parent.type === 'UpdateExpression') return;
        if (outsideTheDraw(node)) return;
        const tsNode = services.esTreeNodeToTSNodeMap.get(node);
        if (!tsNode || !ts.isPropertyAccessExpression(tsNode)) return;
        const declaration = checker.getSymbolAtLocation(tsNode.name)?.valueDeclaration;
        if (!declaration || !ts.isPropertyDeclaration(declaration)) return;
        // A function in a field is a method bound to its instance, not state.
        const init = declaration.initializer;
        if (init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) return;
        const owner = declaration.parent;
        if (!ts.isClassDeclaration(owner) || owner.getSourceFile().fileName.includes('/node_modules/'))
          return;
        if (ts.isPrivateIdentifier(declaration.name) || ts.getCombinedModifierFlags(declaration) & HIDDEN)
          return;
        const state = stateOf(owner);
        const field = declaration.name.getText();
        if (!state.holdsViewState || state.auto || state.names.has(field)) return;
        context.report({
          node: node.property,
          messageId: 'plain',
          data: { owner: owner.name?.text ?? 'class', field },
        });
      },
    };
  },
};
