/*
 * Feeds small pieces of forbidden code to the project's own ESLint setup and checks that the
 * expected rule objects. The first table pairs a path and a source text with the rule that must
 * fire; the second holds code that must pass without a message, so a rule that grows too broad is
 * caught as well. Both go through `ruleIdsFor`, which lints text under an assumed path. The import
 * rules depend on that path, so `file` matters in a case as much as `code`.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules are lint rules; these probes keep them from silently going soft.
const eslint = new ESLint({ cwd: import.meta.dirname });

/**
 * The text is linted as if it were stored at `filePath`, so a probe file need not exist on disk. A
 * message without a rule id, such as a parse error, is represented by its text; a broken probe
 * then shows its cause in the failed assertion.
 */
async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * Puts the extra import above the file's current content, for probes that stand in for an existing
 * file. The path is resolved against the process's working directory, whereas ESLint uses this
 * file's directory, so the tests must be started from there. It runs while the table is being
 * built, so a renamed file stops the whole table and not just one case.
 */
const withImport = (file: string, line: string) => `${line}\n${readFileSync(file, 'utf8')}`;

describe('layer rules', () => {
  // Probes export what they import, so the import counts as used. The cycle cases need the path of
  // an existing file: `errors.ts` is given an import of `vless_url.ts`, which on disk imports
  // `errors.ts`, and that closes the loop.
  it.each([
    {
      probe: 'a service importing React',
      file: 'src/service/probe.ts',
      code: "import { useState } from 'react';\nexport const state = useState;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'a plain view file reading document.title',
      file: 'src/view/ads/probe.ts',
      code: 'export const title = (): string => document.title;\n',
      rule: 'no-restricted-globals',
    },
    {
      probe: 'a plain view file importing React',
      file: 'src/view/ads/probe.ts',
      code: "import { useState } from 'react';\nexport const state = useState;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'core code importing a Node built-in',
      file: 'src/core/probe.ts',
      code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'a controller importing Capacitor',
      file: 'src/controller/probe.ts',
      code: "import { Network } from '@capacitor/network';\nexport const network = Network;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'a service reaching a browser adapter directly',
      file: 'src/service/probe.ts',
      code: "import { BrowserConnectivity } from '../platform/connectivity/connectivity.browser.ts';\nexport const connectivity = BrowserConnectivity;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'data importing a view',
      file: 'src/data/probe.ts',
      code: "import { DialogManager } from '../view/dialog_manager.ts';\nexport const dialogs = DialogManager;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'a model importing a service',
      file: 'src/model/probe.ts',
      code: "import { IPs } from '../service/ips.ts';\nexport const ips = IPs;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'a service importing a view file',
      file: 'src/service/probe.ts',
      code: "import { MySnakeBar } from '../view/my_snake_bar.ts';\nexport const notices = MySnakeBar;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'a controller importing a view file',
      file: 'src/controller/probe.ts',
      code: "import type { DialogManager } from '../view/dialog_manager.ts';\nexport type Dialogs = DialogManager;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'a service importing a controller',
      file: 'src/service/probe.ts',
      code: "import { ConnectivityController } from '../controller/connectivity_controller.ts';\nexport const watcher = ConnectivityController;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'the start-up sequence importing a view file',
      file: 'src/app_initializer.ts',
      code: withImport(
        'src/app_initializer.ts',
        "import { AdHandler } from './view/ads/ad_handler.ts';\nexport const ads = AdHandler;",
      ),
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'the shell state importing the platform',
      file: 'src/shell/probe.ts',
      code: "import { platform } from '../platform/platform.ts';\nexport const installed = platform;\n",
      rule: 'import-x/no-restricted-paths',
    },
    {
      probe: 'a component reading the VPN service itself',
      file: 'src/view/screens/probe.tsx',
      code: "import { VpnService } from '../../service/vpn_service.ts';\nexport const status = VpnService.connectionStatus;\n",
      rule: 'no-restricted-imports',
    },
    {
      probe: 'two app files importing each other',
      file: 'src/core/observable.ts',
      code: withImport(
        'src/core/observable.ts',
        "import { Pref } from '../data/pref.ts';\nexport const pref = Pref;",
      ),
      rule: 'import-x/no-cycle',
    },
    {
      probe: 'two plug-in files importing each other',
      file: 'korvo_v2ray/src/errors.ts',
      code: withImport(
        'korvo_v2ray/src/errors.ts',
        "import { VlessURL } from './url/vless_url.ts';\nexport const vless = VlessURL;",
      ),
      rule: 'import-x/no-cycle',
    },
  ])('refuses $probe', async ({ file, code, rule }) => {
    // Asks only that the expected rule is among the results, since a probe may break others too.
    expect(await ruleIdsFor(file, code)).toContain(rule);
  });

  // This is the same import that the first table refuses in `src/service/probe.ts` and
  // `src/view/ads/probe.ts`. Here the path differs: a `.tsx` file, and a `.ts` file whose name
  // starts with `use_`.
  it.each([
    { place: 'a component', file: 'src/view/probe.tsx' },
    { place: 'a hook', file: 'src/view/use_probe.ts' },
  ])('lets $place import React', async ({ file }) => {
    const code = "import { useState } from 'react';\nexport const state = useState;\n";
    // An empty list is stricter than the absence of one rule: a parse error or an unrelated
    // message fails the test too.
    expect(await ruleIdsFor(file, code)).toEqual([]);
  });
});
