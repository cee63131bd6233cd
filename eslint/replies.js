// Replies are read in one place: an operation wrapper (`api.ts`, `*Api.ts`) hands the call result to
// the readers of src/service/reply.ts (or xml.ts for data sets) and never reads `result.data` itself,
// so one reply shape is read one way everywhere.

const message =
  'Read the call result with @/service/reply (rowsOf, firstRow, listRows, dataOf, …) or @/service/xml (dataSetOf), not its data field.';

const rule = {
  meta: { type: 'problem', messages: { data: message }, schema: [] },
  create(context) {
    return {
      // result.data, result?.data, result['data']
      MemberExpression(node) {
        const key = node.computed
          ? node.property.type === 'Literal' && node.property.value
          : node.property.name;
        if (key === 'data') context.report({ node, messageId: 'data' });
      },
      // const { data } = result
      Property(node) {
        if (node.parent.type !== 'ObjectPattern') return;
        const key = node.computed ? node.key.type === 'Literal' && node.key.value : node.key.name;
        if (key === 'data') context.report({ node, messageId: 'data' });
      },
    };
  },
};

export const repliesPlugin = { rules: { 'read-through-reply': rule } };
