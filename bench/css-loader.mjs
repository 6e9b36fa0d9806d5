// Module hooks for renders in Node: style sheets and images load as empty modules.
export async function load(url, context, next) {
  if (/\.(css|png|svg|woff2?)(\?.*)?$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}
