// The JS and CSS files that load before the app's first screen: those the host page names and,
// transitively, every file they import statically. Dynamic imports load when something asks.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

// `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;\s})])(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g;

export function startupFiles(webRoot, html = readFileSync(join(webRoot, 'index.html'), 'utf8')) {
  const named = [];
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"[^>]*>/g)) {
    named.push(m[1].replace(/^\//, ''));
  }
  // The files the host page's start script asks for (see tools/host-start.js).
  const loader = /<script id="arranque">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  for (const m of loader.matchAll(/"([^"]+\.js)"/g)) named.push(m[1]);
  return staticClosure(webRoot, named);
}

/** The files given and, transitively, every JS file they import statically. */
export function staticClosure(webRoot, files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(webRoot, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(posix.join(posix.dirname(file), m[1]));
  }
  return [...seen];
}
