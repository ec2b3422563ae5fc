// What the first screen's script is made of: builds the app (into a temporary directory) and lists the
// modules that the entry reaches through static imports only, by size (minified, in the output), with the
// chain of imports that brings each of the largest in.
//
//   node bench/bundle/report.mjs [--top 40] [--per-chunk N] [--packages 40] [--why <part of a module path>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/utils';
import { build } from 'vite';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : fallback;
};
const top = Number(option('--top', '40'));
const why = option('--why', undefined);
const perChunk = Number(option('--per-chunk', '0'));
const packagesShown = Number(option('--packages', '40'));

const short = (id) => id.replace(process.cwd(), '').replace(/^.*node_modules\//, '~');

function minified(code) {
  try {
    return minifySync('package.js', code, { compress: false, mangle: { toplevel: false } }).code;
  } catch {
    return code;
  }
}

function reportPlugin() {
  return {
    name: 'first-screen-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const entry =
        chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html')) ??
        chunks.find((chunk) => chunk.isEntry);
      // The chunks the entry loads before running: itself and its static imports, transitively.
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const first = new Set();
      const visit = (chunk) => {
        if (first.has(chunk)) return;
        first.add(chunk);
        for (const name of chunk.imports) visit(byName.get(name));
      };
      visit(entry);
      let total = 0;
      const modules = [];
      for (const chunk of first) {
        total += gzipSync(chunk.code).length;
        for (const [id, info] of Object.entries(chunk.modules)) {
          modules.push({ id, size: info.renderedLength, code: info.code ?? '', chunk: chunk.fileName });
        }
      }
      // Parent links along static imports from the entry's modules, for the chains.
      const parent = new Map();
      const queue = [entry.facadeModuleId ?? entry.moduleIds?.[0]].filter((id) => id != null);
      for (const id of queue) parent.set(id, undefined);
      while (queue.length > 0) {
        const id = queue.shift();
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) {
          if (parent.has(imported)) continue;
          parent.set(imported, id);
          queue.push(imported);
        }
      }
      const chain = (id) => {
        const steps = [];
        for (let at = id; at !== undefined; at = parent.get(at)) steps.unshift(short(at));
        return steps.join('\n      <- ');
      };
      // Per package (the app's own code per folder of src/), minified bytes and the gzip of its modules'
      // output taken alone, minified without dropping anything (the modules' top-level names stay): an
      // estimate, as a package compresses a little better among the rest.
      const packages = new Map();
      for (const { id, size, code } of modules) {
        const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
        const own = /\/src\/((?:model|widgets|pages|utils|platform)\/[^/]+|[^/]+)/.exec(id);
        const key = match ? match[1] : own ? `src/${own[1].replace(/\.tsx?$/, '')}` : short(id);
        const entry = packages.get(key) ?? { size: 0, code: [] };
        entry.size += size;
        entry.code.push(code);
        packages.set(key, entry);
      }
      const together = gzipSync([...first].map((chunk) => chunk.code).join('\n')).length;
      console.log(
        `\nFirst screen: ${first.size} chunks, ${(total / 1024).toFixed(1)} KB gzip` +
          ` (${(together / 1024).toFixed(1)} KB gzipped as one file)`,
      );
      for (const chunk of first) {
        console.log(`  ${chunk.fileName}  ${(gzipSync(chunk.code).length / 1024).toFixed(1)} KB gzip`);
        const largest = Object.entries(chunk.modules)
          .sort((a, b) => b[1].renderedLength - a[1].renderedLength)
          .slice(0, perChunk);
        for (const [id, info] of largest) {
          console.log(`      ${(info.renderedLength / 1024).toFixed(1).padStart(6)} KB  ${short(id)}`);
        }
      }
      console.log('\nBy package (minified, and gzip alone):');
      const sizes = [...packages].map(([name, { size, code }]) => ({
        name,
        size,
        gzip: gzipSync(minified(code.join('\n'))).length,
      }));
      for (const { name, size, gzip } of sizes.sort((a, b) => b.gzip - a.gzip).slice(0, packagesShown)) {
        console.log(
          `  ${(size / 1024).toFixed(1).padStart(7)} KB  ${(gzip / 1024).toFixed(1).padStart(6)} KB gzip  ${name}`,
        );
      }
      console.log(`\nLargest modules (minified bytes), and what imports them:`);
      for (const { id, size } of modules.sort((a, b) => b.size - a.size).slice(0, top)) {
        console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${short(id)}`);
      }
      if (why !== undefined) {
        for (const { id } of modules.filter((module) => module.id.includes(why)).slice(0, 5)) {
          console.log(`\nWhy ${short(id)}:\n      ${chain(id)}`);
        }
      }
    },
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bundle-'));
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [reportPlugin()] });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
