// Log lines must not carry addresses, file paths of the user or e-mail addresses: a call that logs
// (console.*, *.log/warn/error/info/debug) may not pass a value whose name says it is one of them.
const logMethods = new Set(['log', 'warn', 'error', 'info', 'debug', 'trace']);
const redacting = /^(strip|redact|mask)/i;
const sensitiveName = /(url|uri|href|address|email|mail|path|dir|directory)s?$/i;

function isLogCall(callee) {
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return false;
  if (callee.object.type === 'Identifier' && callee.object.name === 'console') return true;
  if (callee.property.name === 'log') return true;
  const owner = callee.object.type === 'MemberExpression' ? callee.object.property : callee.object;
  return logMethods.has(callee.property.name) && owner.type === 'Identifier' && /logger$/i.test(owner.name);
}

function sensitiveIn(node) {
  switch (node?.type) {
    case 'Identifier':
      return sensitiveName.test(node.name) ? node.name : null;
    case 'MemberExpression':
      return !node.computed && node.property.type === 'Identifier' && sensitiveName.test(node.property.name)
        ? node.property.name
        : null;
    case 'TemplateLiteral':
      for (const e of node.expressions) {
        const found = sensitiveIn(e);
        if (found) return found;
      }
      return null;
    case 'BinaryExpression':
    case 'LogicalExpression':
      return sensitiveIn(node.left) ?? sensitiveIn(node.right);
    case 'ConditionalExpression':
      return sensitiveIn(node.consequent) ?? sensitiveIn(node.alternate);
    case 'CallExpression':
      // A value passed through a redacting helper (stripQuery(url)) has lost what must not be logged.
      if (node.callee.type === 'Identifier' && redacting.test(node.callee.name)) return null;
      // String(x), JSON.stringify(x), x.toString(): the value still reaches the log.
      return node.arguments.map(sensitiveIn).find(Boolean) ?? sensitiveIn(node.callee.object);
    default:
      return null;
  }
}

export default {
  rules: {
    'no-sensitive-logging': {
      meta: {
        type: 'problem',
        docs: { description: 'Disallow logging addresses, file paths and e-mail addresses' },
        schema: [],
        messages: {
          logged: 'Do not log "{{name}}": addresses, paths and e-mail addresses stay out of logs.',
        },
      },
      create(context) {
        return {
          CallExpression(node) {
            if (!isLogCall(node.callee)) return;
            for (const arg of node.arguments) {
              const name = sensitiveIn(arg);
              if (name) context.report({ node: arg, messageId: 'logged', data: { name } });
            }
          },
        };
      },
    },
  },
};
