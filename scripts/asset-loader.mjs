// The module hook of asset-hooks.mjs.
const ASSET = /\.(jpe?g|png|svg|webp|gif|woff2?|ttf|otf)$/;
const STYLE = /\.css$/;

export async function load(url, context, nextLoad) {
  // The query is dropped for the test alone: 'logo.png?v=2' counts as an image, and its full
  // address is exported.
  const path = url.split('?')[0];
  if (ASSET.test(path)) {
    return {
      format: 'module',
      source: `export default ${JSON.stringify(url)};`,
      shortCircuit: true,
    };
  }
  if (STYLE.test(path)) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
