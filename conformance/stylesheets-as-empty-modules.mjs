// A module loader hook: a stylesheet imported by a screen's module is an empty module here, as it
// means nothing outside a browser.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
