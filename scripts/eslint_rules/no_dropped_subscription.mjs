/**
 * A subscription's handle (an unsubscribe function, or React Native's `{ remove() }`) must not be
 * dropped at the call: it is kept to cancel the subscription later, or handed to
 * `keepForAppLifetime`, which says the subscription lasts as long as the app. A call whose result
 * is a function or has `remove` and stands alone as a statement is reported.
 */
export const noDroppedSubscription = {
  meta: {
    type: 'problem',
    docs: { description: "A subscription's unsubscribe is kept or named as the app's" },
    messages: {
      dropped:
        "This call's unsubscribe is dropped: keep it to cancel the subscription, or hand it to keepForAppLifetime.",
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    return {
      'ExpressionStatement > CallExpression'(node) {
        const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
        const handle =
          type.getCallSignatures().length > 0 || type.getProperty('remove') !== undefined;
        if (handle) context.report({ node, messageId: 'dropped' });
      },
    };
  },
};
