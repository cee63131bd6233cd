// The import zones are enforced by the imported file's path: every spelling of a wrong-way import is
// refused by the lint run of `npm run check`.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function zoneErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'zones/imports').length;
}

describe('import zones', () => {
  it.each([
    [
      'a screen folder into another, relative',
      'src/visits/probe.ts',
      "import { HomeModel } from '../home/home';",
    ],
    [
      'a screen folder into another, by alias',
      'src/visits/probe.ts',
      "import { HomeModel } from '@/home/home';",
    ],
    ['a lazy import across screen folders', 'src/visits/probe.ts', "void import('../home/HomeScreen');"],
    ['a re-export across screen folders', 'src/home/probe.ts', "export * from '../visits/api';"],
    ['a folder that is new today', 'src/reports/probe.ts', "import { x } from '../plans/api';"],
    ['the service into the shell', 'src/service/probe.ts', "import { IDs } from '../app/ids';"],
    [
      'shared pieces into the shell',
      'src/components/probe.ts',
      "import { AppNavigation } from '../app/navigation';",
    ],
    ['the shell into a screen', 'src/app/navigation/probe.ts', "import { x } from '../../signin/api';"],
    [
      'the store into the navigation',
      'src/app/slices/probe.ts',
      "import { AppNavigation } from '../navigation';",
    ],
    [
      'the platform into the service',
      'src/platform/web/probe.ts',
      "import { post } from '../../service/soap';",
    ],
  ])('refuses %s', async (_what, file, code) => {
    expect(await zoneErrors(file, code)).toBe(1);
  });

  it.each([
    [
      'a screen into the layers below',
      'src/visits/probe.ts',
      "import { ScreenModel } from '@/app/model';\nimport { Table } from '../components/Table';\nimport { x } from './api';",
    ],
    ['the registry into the screens', 'src/app/screens.ts', "import { screens } from '@/visits/screens';"],
    [
      'the shell into shared pieces',
      'src/app/navigation/probe.ts',
      "import { Colors } from '../../components/theme';",
    ],
    ['packages', 'src/platform/probe.ts', "import { useState } from 'react';"],
    [
      'a connected shared piece into the store',
      'src/components/probe.ts',
      "import { useAppSelector } from '../app/hooks';",
    ],
  ])('allows %s', async (_what, file, code) => {
    expect(await zoneErrors(file, code)).toBe(0);
  });
});
