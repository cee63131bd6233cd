// The import zones are enforced by the imported file's path: every spelling of a wrong-way import is
// refused by the lint run of `npm run check`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so it loads the project's own lint configuration from the working
 * directory and the tests measure the rules actually in force.
 */
const eslint = new ESLint();

/**
 * Lints `code` as if it were stored at `filePath`; the file need not exist, but its path selects
 * the configuration that applies. Only `zones/imports` messages are counted, so an unused import
 * in a probe does not disturb the number.
 */
async function zoneErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // A syntax error has a null `ruleId` and is not counted, so a probe that does not parse would
  // look like one without zone errors.
  return result.messages.filter((m) => m.ruleId === 'zones/imports').length;
}

describe('import zones', () => {
  // Each row gives a label, the importing path, the code and the expected count. Direction
  // decides: `src/components` importing `../app/navigation` expects 1, while `src/app/navigation`
  // importing `../../components/theme` expects 0. A new zone needs a row of both kinds, since a
  // refused import alone does not show that the permitted way still works.
  it.each<[string, string, string, number]>([
    [
      'a screen folder into another, relative',
      'src/visits/probe.ts',
      "import { HomeModel } from '../home/home';",
      1,
    ],
    [
      'a screen folder into another, by alias',
      'src/visits/probe.ts',
      "import { HomeModel } from '@/home/home';",
      1,
    ],
    ['a lazy import across screen folders', 'src/visits/probe.ts', "void import('../home/HomeScreen');", 1],
    ['a re-export across screen folders', 'src/home/probe.ts', "export * from '../visits/api';", 1],
    ['a folder that is new today', 'src/reports/probe.ts', "import { x } from '../plans/api';", 1],
    ['the service into the shell', 'src/service/probe.ts', "import { IDs } from '../app/ids';", 1],
    [
      'shared pieces into the shell',
      'src/components/probe.ts',
      "import { AppNavigation } from '../app/navigation';",
      1,
    ],
    ['the shell into a screen', 'src/app/navigation/probe.ts', "import { x } from '../../signin/api';", 1],
    [
      'the store into the navigation',
      'src/store/slices/probe.ts',
      "import { AppNavigation } from '../../app/navigation';",
      1,
    ],
    ['the store into the models', 'src/store/probe.ts', "import { ScreenModel } from '@/app/model';", 1],
    [
      'a screen into the registry',
      'src/visits/probe.ts',
      "import { screenTable } from '../entry/screens';",
      1,
    ],
    ['the shell into the registry', 'src/app/probe.ts', "import { screenTable } from '@/entry/screens';", 1],
    [
      'the platform into the service',
      'src/platform/web/probe.ts',
      "import { post } from '../../service/soap';",
      1,
    ],
    [
      'a screen into the layers below',
      'src/visits/probe.ts',
      "import { ScreenModel } from '@/app/model';\nimport { Table } from '../components/Table';\nimport { x } from './api';",
      0,
    ],
    [
      'the registry into the screens',
      'src/entry/screens.ts',
      "import { screens } from '@/visits/screens';",
      0,
    ],
    [
      'the shell into shared pieces',
      'src/app/navigation/probe.ts',
      "import { Colors } from '../../components/theme';",
      0,
    ],
    ['packages', 'src/platform/probe.ts', "import { useState } from 'react';", 0],
    [
      'a connected shared piece into the store',
      'src/components/probe.ts',
      "import { useAppSelector } from '../store/hooks';",
      0,
    ],
  ])('%s: %s gets %i zone errors', async (_what, file, code, errors) => {
    expect(await zoneErrors(file, code)).toBe(errors);
  });
});

describe('model callbacks', () => {
  // Puts `body` into a method of a `ScreenModel` subclass, so that `this.platform` and the helpers
  // stand where a real model would use them.
  const model = (body: string) =>
    `import { ScreenModel } from '@/app/model';\nexport class M extends ScreenModel<object> {\n  go(): void {\n    ${body}\n  }\n}\n`;
  // Counts every `no-restricted-syntax` message, whichever restriction raised it, so a body must
  // not break a second one by accident.
  const refusals = async (code: string) => {
    const [result] = await eslint.lintText(code, { filePath: 'src/visits/probe.ts' });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  };

  // The refusal depends on where the call goes and not on the method name: `onBack` counts 1 on
  // `this.platform.appState` and 0 on the model itself or on `this.ui`.
  it.each([
    ['a raw one-shot fix', 'this.platform.position.getCurrentPosition(() => {}, () => {}, {});', 1],
    [
      'a raw timer through a destructured platform',
      'const { timers } = this.platform; timers.setTimeout(() => {}, 5);',
      1,
    ],
    ['a raw back listener', 'this.platform.appState.onBack(() => true);', 1],
    [
      'the helpers',
      'this.currentPosition(() => {}, () => {}, {}); this.later(5, () => {}); this.onBack(() => true);',
      0,
    ],
    ['what the view hands the model', 'this.ui.onBack(() => true);', 0],
  ])('%s in a model: %i refusals', async (_what, body, count) => {
    // The rows mix strings and numbers, so the columns have a union type and `body` needs the
    // cast.
    expect(await refusals(model(body as string))).toBe(count);
  });
});

describe('reply readers', () => {
  // The path is a parameter here because the rule depends on it: `return result.data` expects 1 in
  // `src/visits/probe/api.ts` and 0 in `src/visits/probe/probe.ts`.
  const refusals = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((m) => m.ruleId === 'replies/read-through-reply').length;
  };
  // Gives the body an async function with `post` taken from the third argument, the shape of an
  // operation wrapper; without it `await` and `return` would not parse.
  const wrapper = (body: string) =>
    `export const op = () => async (_d: unknown, _g: unknown, { post }: any) => {\n  ${body}\n};\n`;

  // Member access, optional chaining and destructuring are three different syntax trees for the
  // same read, so each has its own row.
  it.each([
    ['result.data', 'src/visits/probe/api.ts', 'const result = await post("X", []); return result.data;', 1],
    [
      'result?.data',
      'src/reports/probeApi.ts',
      'const result = await post("X", []); return result?.data;',
      1,
    ],
    ['a destructured data', 'src/home/api.ts', 'const { data } = await post("X", []); return data;', 1],
    ['the reply readers', 'src/visits/probe/api.ts', 'return rowsOf(await post("X", [])) ?? false;', 0],
    ['a model', 'src/visits/probe/probe.ts', 'const result = await post("X", []); return result.data;', 0],
  ])('%s in %s: %i refusals', async (_what, file, body, count) => {
    expect(await refusals(file as string, wrapper(body as string))).toBe(count);
  });
});
