import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { initialChunks, initialJsSize, type BuiltChunk } from './budget.ts';
import { plainWrappers, splitIonicImports } from './ionicComponents.ts';

const installed = plainWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));

describe('Ionic components per chunk', () => {
  it('takes the plain wrappers of the installed toolkit, each over its own component module', () => {
    for (const name of ['IonMenu', 'IonToggle', 'IonInput', 'IonContent', 'IonRefresher', 'IonSearchbar']) {
      const module = installed.get(name);
      expect(module, name).toBeDefined();
      expect(module).toContain(`export const ${name} = /*@__PURE__*/ createComponent({`);
      expect(module).toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js';/);
    }
    expect(installed.get('IonMenu')).toContain("onIonDidClose: 'ionDidClose'");
    // Wrappers with behaviour of their own stay with the toolkit.
    for (const name of ['IonApp', 'IonPage', 'IonModal', 'IonToast', 'IonButton', 'IonIcon', 'IonTabBar']) expect(installed.has(name), name).toBe(false);
  });

  it('points value imports of plain wrappers at their own modules and leaves the rest with the toolkit', () => {
    const code = [
      'import {',
      '  IonButton, IonContent,',
      '  IonToggle, type RefresherEventDetail,',
      "} from '@ionic/react';",
      "import type { IonInput } from '@ionic/react';",
      "import { IonApp } from '@ionic/react';",
    ].join('\n');
    expect(splitIonicImports(code, installed)).toBe([
      "import { IonButton, type RefresherEventDetail } from '@ionic/react';",
      "import { IonContent } from 'virtual:tiffora-ionic/IonContent';",
      "import { IonToggle } from 'virtual:tiffora-ionic/IonToggle';",
      "import type { IonInput } from '@ionic/react';",
      "import { IonApp } from '@ionic/react';",
    ].join('\n'));
  });
});

describe('first download budget', () => {
  const chunk = (fileName: string, imports: string[], code: string, isEntry = false): BuiltChunk => ({ fileName, imports, code, isEntry });

  it('counts the entry and what it imports statically, once each, and no lazy chunk', () => {
    const shared = chunk('shared.js', [], 'x'.repeat(5000));
    const chunks = [
      chunk('entry.js', ['shared.js', 'vendor.js'], 'entry'.repeat(100), true),
      chunk('vendor.js', ['shared.js'], 'vendor'),
      shared,
      chunk('Dashboard.js', ['shared.js'], 'dashboard'.repeat(1000)),
    ];
    expect(initialChunks(chunks).map((c) => c.fileName).sort()).toEqual(['entry.js', 'shared.js', 'vendor.js']);
    const alone = initialJsSize(chunks.filter((c) => c.fileName !== 'Dashboard.js'));
    expect(initialJsSize(chunks)).toBe(alone);
    expect(alone).toBeGreaterThan(0);
  });
});
