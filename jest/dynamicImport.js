// Jest runs the app's modules as CommonJS, where a native import() throws without
// --experimental-vm-modules; in the app Metro makes it a chunk of its own. Here it becomes
// a require on the next tick, so lazily loaded screens load in tests too.
module.exports = ({ template }) => ({
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const [specifier] = path.node.arguments;
      path.replaceWith(
        template.expression.ast`Promise.resolve().then(() => require(${specifier}))`,
      );
    },
  },
});
