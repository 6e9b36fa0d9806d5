/**
 * Build step that lets each chunk carry only the Ionic components it uses. @ionic/react is one
 * module, so every component that any screen uses would otherwise sit in the first download. The
 * toolkit's plain components are each a single createComponent call over one @ionic/core
 * component module: this plugin takes those calls, verbatim, from the installed @ionic/react
 * into one small module per component, and points the app's imports of them there. Components
 * with more behaviour of their own (IonApp, IonPage, IonModal, IonToast, IonButton, IonIcon,
 * IonTabBar, …) keep coming from @ionic/react.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:tiffora-ionic/';
const RESOLVED = `\0${PREFIX}`;

/** The plain wrappers of the installed @ionic/react: component name to its module's source. */
export function plainWrappers(source: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const line of source.matchAll(
    /^import \{ (Ion\w+) as (\S+), defineCustomElement as (\S+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    imports.set(line[2], line[0]);
  }
  const wrappers = new Map<string, string>();
  const calls =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '[\w-]+',\n {4}elementClass: (\S+),\n[\s\S]*?\n\}\);$/gm;
  for (const call of source.matchAll(calls)) {
    const [text, name, elementClass] = call;
    const importLine = imports.get(elementClass.replace(/,$/, ''));
    if (!importLine || !text.includes('defineCustomElement: defineCustomElement$')) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        importLine,
        `export ${text}`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/** Rewrites an app module's value imports of plain wrappers to their own modules. */
export function splitIonicImports(code: string, wrappers: ReadonlyMap<string, string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g, (statement, list: string) => {
    const names = list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const own = names.filter((name) => wrappers.has(name));
    if (own.length === 0) return statement;
    const rest = names.filter((name) => !wrappers.has(name));
    const lines = own.map((name) => `import { ${name} } from '${PREFIX}${name}';`);
    if (rest.length > 0) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/react';`);
    return lines.join('\n');
  });
}

export function ionicPerComponent(): Plugin {
  let wrappers = new Map<string, string>();
  return {
    name: 'tiffora-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(import.meta.url);
      wrappers = plainWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
      if (wrappers.size < 20) this.warn(`only ${wrappers.size} plain Ionic wrappers found: has @ionic/react changed its build?`);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) && wrappers.has(id.slice(PREFIX.length)) ? `${RESOLVED}${id.slice(PREFIX.length)}` : undefined;
    },
    load(id) {
      return id.startsWith(RESOLVED) ? wrappers.get(id.slice(RESOLVED.length)) : undefined;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0]) || !code.includes('@ionic/react')) return undefined;
      const next = splitIonicImports(code, wrappers);
      return next === code ? undefined : { code: next, map: null };
    },
  };
}

const SETUP = '/src/ui/ionic/setup.ts';

/**
 * Puts an import of the toolkit's setup (md mode, the root element) ahead of every app module that
 * imports the toolkit, in builds and in development: the toolkit arrives with the first chunk that
 * uses it, and is set up before any of its components is drawn.
 */
export function ionicSetupFirst(): Plugin {
  return {
    name: 'tiffora-ionic-setup-first',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (file.includes('/node_modules/') || file.endsWith(SETUP) || !/\.[jt]sx?$/.test(file)) return undefined;
      if (!/from\s*['"]@ionic\/(react|core\/components\/[\w.-]+)['"]/.test(code)) return undefined;
      return { code: `import '${SETUP}';\n${code}`, map: null };
    },
  };
}
