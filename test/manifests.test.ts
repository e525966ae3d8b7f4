// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app and the service keep their own manifests (the service is the `server` workspace). What each
// side imports must be declared on that side, so that a package the service needs never hides in the
// app's manifest (and the other way round), and the app never loads one of the service's packages.

const root = resolve(__dirname, '..');

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  workspaces?: string[];
  allowScripts?: Record<string, boolean>;
}
const readManifest = (dir: string) =>
  JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')) as Manifest;
const app = readManifest('.');
const service = readManifest('server');
const names = (m: Manifest, dev: boolean) =>
  new Set([...Object.keys(m.dependencies ?? {}), ...(dev ? Object.keys(m.devDependencies ?? {}) : [])]);

function sourcesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'data' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path));
    // This file's own sample imports are not imports.
    else if (/\.(m?[jt]sx?)$/.test(name) && !name.endsWith('.d.ts') && path !== __filename) found.push(path);
  }
  return found;
}

/** The packages a source file loads at run time (type-only imports left out). */
function packageImports(source: string): string[] {
  const found = new Set<string>();
  const patterns = [
    /(?:^|[;\s])import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g,
    /(?:^|[;\s])export\s+(?!type\s)[^'"]*?\sfrom\s+['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire(?:\.resolve)?\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const [, spec] of source.matchAll(pattern)) {
      if (!spec || spec.startsWith('.') || spec.startsWith('/') || spec.includes(':')) continue;
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? spec);
      if (!builtinModules.includes(name)) found.add(name);
    }
  }
  return [...found];
}

const isTest = (file: string) => /\.test(-d)?\.[jt]sx?$|_fixture\.[jt]sx?$/.test(file);

/** Imports not in `declared` (`forTests` widens it for test files). */
function undeclared(dirs: string[], declared: Set<string>, forTests = declared): string[] {
  const missing: string[] = [];
  for (const dir of dirs) {
    for (const file of sourcesUnder(join(root, dir))) {
      const allowed = isTest(file) ? forTests : declared;
      for (const name of packageImports(readFileSync(file, 'utf8'))) {
        if (!allowed.has(name)) missing.push(`${relative(root, file)}: ${name}`);
      }
    }
  }
  return missing;
}

describe('manifests', () => {
  it('finds the packages a file loads, and only those', () => {
    const source = [
      "import { Hono } from 'hono';",
      "import type { Context } from 'hono-types';",
      "import 'side-effect';",
      "export { x } from '@scope/pkg/sub';",
      "const cv = require('cv-lib'); const wasm = require.resolve('wasm-lib/file.wasm');",
      "const later = await import('lazy-lib/node');",
      "import { readFile } from 'node:fs'; import path from 'path'; import { a } from './local';",
      "import icon from 'virtual:pwa-register';",
    ].join('\n');
    expect(packageImports(source).sort()).toEqual(
      ['@scope/pkg', 'cv-lib', 'hono', 'lazy-lib', 'side-effect', 'wasm-lib'].sort(),
    );
  });

  it('the service is a workspace of the root, which alone allows install scripts', () => {
    expect(app.workspaces).toEqual(['server']);
    expect(service.allowScripts).toBeUndefined();
    // Native modules the service needs must stay buildable by a root install.
    expect(app.allowScripts?.['better-sqlite3']).toBe(true);
  });

  it("declares every package the service's code loads in the service's own manifest", () => {
    expect(undeclared(['server/src'], names(service, false))).toEqual([]);
    // Tests may use the root's tooling (the test runner) besides the service's own packages.
    const forTests = new Set([...names(service, true), ...Object.keys(app.devDependencies ?? {})]);
    expect(undeclared(['server/test'], forTests, forTests)).toEqual([]);
  });

  it("keeps the service's packages out of the app, whose code declares what it loads itself", () => {
    expect(undeclared(['src'], names(app, false), names(app, true))).toEqual([]);
    expect(undeclared(['test', 'e2e'], names(app, true))).toEqual([]);
    expect(names(app, true).has('better-sqlite3')).toBe(false);
  });

  it('lets the benches and scripts, which serve both sides, load what either side declares', () => {
    const either = new Set([...names(app, true), ...names(service, true)]);
    expect(undeclared(['bench', 'scripts'], either)).toEqual([]);
  });

  it('pins a package both sides declare to one version, so one copy is installed', () => {
    const pinned = { ...app.devDependencies, ...app.dependencies };
    const differing = Object.entries({ ...service.devDependencies, ...service.dependencies })
      .filter(([name, version]) => name in pinned && pinned[name] !== version)
      .map(([name, version]) => `${name}: ${pinned[name]} / ${version}`);
    expect(differing).toEqual([]);
  });
});
