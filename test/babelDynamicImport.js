// Jest runs modules through CommonJS, where `import()` needs a flag Node's test VM lacks; the
// app's lazily loaded chunks (a plain `import()` in the bundle) become a deferred `require` in
// the tests, so jest's module registry and mocks still apply.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
