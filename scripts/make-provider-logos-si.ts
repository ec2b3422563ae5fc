/**
 * Writes the compact vector form (.si) of every sign-in provider logo in assets/images/authentication.
 * Run it after changing one of them: npx tsx scripts/make-provider-logos-si.ts
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { svgTextToSi } from '../src/utils/svg/svg-to-si';

const folder = new URL('../assets/images/authentication/', import.meta.url);

// jsdom's XML parser stands in for the browser's.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};
const { DOMParser } = new JSDOM('').window;
let failed = false;
for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
  const data = svgTextToSi(readFileSync(new URL(name, folder), 'utf8'), new DOMParser());
  if (data === undefined) {
    console.error(`${name} could not be converted`);
    failed = true;
    continue;
  }
  const target = new URL(name.replace(/\.svg$/, '.si'), folder);
  writeFileSync(target, data);
  console.log(`Wrote ${target.pathname} (${data.length} bytes)`);
}
if (failed) process.exit(1);
