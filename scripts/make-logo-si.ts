/**
 * Writes assets/images/logo.si, the compact vector form of assets/images/logo.svg that the app draws.
 * Run it after changing the logo: npx tsx scripts/make-logo-si.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { svgTextToSi } from '../src/utils/svg/svg-to-si';

const source = new URL('../assets/images/logo.svg', import.meta.url);
const target = new URL('../assets/images/logo.si', import.meta.url);

// jsdom's XML parser stands in for the browser's.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};
const { DOMParser } = new JSDOM('').window;
// The logo's gradients are drawn flat, in their first colour: at tile size the difference does not show.
const data = svgTextToSi(readFileSync(source, 'utf8'), new DOMParser(), { flattenGradients: true });
if (data === undefined) {
  console.error('The logo could not be converted');
  process.exit(1);
}
writeFileSync(target, data);
console.log(`Wrote ${target.pathname} (${data.length} bytes)`);
