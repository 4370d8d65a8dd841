/*
 * Builds throwaway source trees on disk and runs the layer check over them, comparing the problem
 * lines it returns. Each tree starts from the same small set of legal files, over which a test
 * lays its own, so that whatever is reported comes from what the test added. The real lint
 * configuration is copied in, which means these tests exercise the project's rules together with
 * the code that runs them. The roots are gathered in one shared list and deleted after the last
 * test.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers';

/**
 * The parent of scripts/, worked out from this module's own URL, so the copies below do not depend
 * on the folder the tests are started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const made: string[] = [];
afterAll(() => {
  // Removing a tree unlinks its node_modules symlink without following it, so the repository's
  // installed packages stay. With force, a folder that is already gone raises no error.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A small tree with the project's lint configuration and one file per layer. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  made.push(root);
  // The check runs with the tree as its working directory and names this file by a relative path,
  // so the tree needs a copy at its top.
  cpSync(path.join(repo, '.dependency-cruiser.cjs'), path.join(root, '.dependency-cruiser.cjs'));
  cpSync(path.join(repo, 'config'), path.join(root, 'config'), { recursive: true });
  // A link lets package imports inside the tree resolve to the installed packages without copying
  // them.
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  // The alias has to be mapped here as well: '@/lib/money' becomes src/lib/money.ts. Without it
  // each '@/' import would fail to resolve and be reported as an unresolved import, and no rule
  // could match its target.
  writeFileSync(
    path.join(root, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', paths: { '@/*': ['./src/*'] } } }),
  );
  // These files import each other only in allowed directions, and the first test depends on that
  // by expecting no problem at all. A new entry that breaks a rule would fail it. The planted
  // imports of the later tests also point at these paths, so renaming one means changing the
  // expected lines.
  const base: Record<string, string> = {
    'src/lib/money.ts': 'export const toman = (n: number) => String(n) + " تومان";\n',
    'src/platform/kv.ts': "import { toman } from '@/lib/money';\nexport const kv = toman;\n",
    'src/domain/orders/order.ts': 'export class Order { declare readonly id: string; }\n',
    'src/core/orders/service.ts':
      "import type { Order } from '@/domain/orders/order';\nexport const count = (o: Order[]) => o.length;\n",
    'src/shared/card.tsx': 'export function Card() {\n  return <div role="note">کارت</div>;\n}\n',
    'src/features/orders/state/orders.ts':
      "import { count } from '@/core/orders/service';\nexport const total = count;\n",
    'src/features/orders/data/orders-api.ts': 'export const path = "/v1/rivozi/orders";\n',
    'src/features/tables/presentation/page.tsx':
      "import { total } from '@/features/orders/state/orders';\nimport { Card } from '@/shared/card';\nexport const Page = () => <Card key={String(total([]))} />;\n",
    'src/testing/fake-orders.ts':
      "import { Order } from '@/domain/orders/order';\nexport const fake = new Order();\n",
    'src/core/orders/service.test.ts':
      "import { fake } from '@/testing/fake-orders';\nexport const f = fake;\n",
    'station/host.ts': "import { kv } from '../src/platform/kv';\nexport const host = kv;\n",
  };
  // The test's files are spread last, so one with the same path as a base file would replace it.
  for (const [file, text] of Object.entries({ ...base, ...files })) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('the layer lint', () => {
  it('passes a tree whose imports follow the layers: tests use the kits, types may loop', () => {
    // The two files import each other, but only through import type, which leaves nothing to load
    // at run time. Both sit in src/domain, outside the feature folders, where the stricter rule of
    // the next test does not reach.
    const typesInALoop = {
      'src/domain/orders/line.ts':
        "import type { Ticket } from './ticket';\nexport interface Line { ticket?: Ticket }\n",
      'src/domain/orders/ticket.ts':
        "import type { Line } from './line';\nexport interface Ticket { lines: Line[] }\n",
    };
    expect(checkLayers(tree(typesInALoop))).toEqual([]);
  });

  it('refuses a loop inside a feature even of types alone: a page part typed by the page', () => {
    const problems = checkLayers(
      tree({
        'src/features/orders/presentation/page.tsx':
          "import { Part } from './part';\nexport interface PageState { count: number }\nexport const Page = () => <Part state={{ count: 1 }} />;\n",
        'src/features/orders/presentation/part.tsx':
          "import type { PageState } from './page';\nexport const Part = ({ state }: { state: PageState }) => <i>{state.count}</i>;\n",
        'src/features/orders/presentation/page-state.ts':
          'export interface ListState { count: number }\n',
        'src/features/orders/presentation/list.tsx':
          "import type { ListState } from './page-state';\nimport { Row } from './row';\nexport const List = ({ state }: { state: ListState }) => <Row state={state} />;\n",
        'src/features/orders/presentation/row.tsx':
          "import type { ListState } from './page-state';\nexport const Row = ({ state }: { state: ListState }) => <i>{state.count}</i>;\n",
      }),
    );
    // The loop has two members and may be reported from either end, so the pattern takes page.tsx
    // or part.tsx as the start. It stops at the arrow, leaving the target and the cycle text after
    // it open.
    const loop =
      /^no-feature-module-cycles: src\/features\/orders\/presentation\/(page|part)\.tsx → /;
    expect(problems.some((p) => loop.test(p))).toBe(true);
    // The type taken from a module of its own closes no loop; nor does a loop of types make a
    // run-time cycle.
    expect(problems.filter((p) => !loop.test(p))).toEqual([]);
  });

  it('names every planted import against the layers, by alias, relative path, type or JSX file', () => {
    const problems = checkLayers(
      tree({
        'src/lib/bad-lib.ts': "import { kv } from '@/platform/kv';\nexport const x = kv;\n",
        'src/core/orders/bad-type.ts':
          "import type { Page } from '../../features/tables/presentation/page';\nexport type P = typeof Page;\n",
        'src/core/orders/bad-kit.ts':
          "import { fake } from '@/testing/fake-orders';\nexport const y = fake;\n",
        'src/core/orders/bad-dev.ts':
          "import { z } from '../../../dev/platform/server';\nexport const w = z;\n",
        'dev/platform/server.ts': 'export const z = 1;\n',
        'src/shared/bad-view.tsx':
          "import { total } from '@/features/orders/state/orders';\nexport const V = () => <i>{total([])}</i>;\n",
        'src/features/shell/presentation/bad-hub.tsx':
          "import { total } from '@/features/orders/state/orders';\nimport { Card } from '../../../shared/card';\nexport const H = () => <Card key={String(total([]))} />;\n",
        'src/features/shell/state/shell-ports.ts':
          "import type { Order } from '@/domain/orders/order';\nexport type Opens = (order: Order) => void;\n",
        'src/features/shell/state/bad-port.ts':
          "import type { Opens } from './shell-ports';\nimport type { Page } from '../../tables/presentation/page';\nexport type P = [Opens, typeof Page];\n",
        'src/features/tables/state/bad-data.ts':
          "import { path } from '@/features/orders/data/orders-api';\nexport const p = path;\n",
        'src/features/orders/state/cycle.ts':
          "import { Page } from '@/features/tables/presentation/page';\nexport const c = Page;\n",
        'src/platform/loop-a.ts': "import { b } from './loop-b';\nexport const a = () => b;\n",
        'src/platform/loop-b.ts': "import { a } from './loop-a';\nexport const b = () => a;\n",
        'station/bad-host.ts':
          "import { count } from '../src/core/orders/service';\nexport const h = count;\n",
        'station/bad-stand-in.ts':
          "import { z } from '../dev/platform/server';\nexport const s = z;\n",
      }),
    );
    // Each line is written as checkLayers builds it: rule name, importing file, arrow, imported
    // file. A type import (bad-type.ts), a relative path and a .tsx file each appear among them,
    // so none of these forms may slip past the rules.
    const expected = [
      'lib-layer: src/lib/bad-lib.ts → src/platform/kv.ts',
      'core-layer: src/core/orders/bad-type.ts → src/features/tables/presentation/page.tsx',
      'testing-only-from-tests: src/core/orders/bad-kit.ts → src/testing/fake-orders.ts',
      'testing-only-from-tests: src/core/orders/bad-dev.ts → dev/platform/server.ts',
      'shared-layer: src/shared/bad-view.tsx → src/features/orders/state/orders.ts',
      'features-share-state-and-views-only: src/features/tables/state/bad-data.ts → src/features/orders/data/orders-api.ts',
      'shell-imports-no-feature: src/features/shell/presentation/bad-hub.tsx → src/features/orders/state/orders.ts',
      'shell-imports-no-feature: src/features/shell/state/bad-port.ts → src/features/tables/presentation/page.tsx',
      'station-is-native: station/bad-host.ts → src/core/orders/service.ts',
      'station-without-stand-in: station/bad-stand-in.ts → dev/platform/server.ts',
    ];
    // On an array toContain compares whole strings, so these lines must carry no cycle suffix. The
    // loop between loop-a and loop-b does carry one, which is why it is matched by its beginning
    // instead.
    for (const line of expected) expect(problems).toContain(line);
    expect(problems.some((p) => p.startsWith('no-cycles: src/platform/loop-a.ts'))).toBe(true);
    // The loop exists between folders only: orders/state/cycle.ts imports the tables page, and
    // that page imports orders/state/orders.ts, which never leads back to cycle.ts. No single
    // module is in a cycle, so only the folder graph shows it. Where the walk enters decides which
    // feature is named first, hence the two spellings.
    expect(
      problems.some((p) =>
        /^no-feature-cycles: (orders → tables → orders|tables → orders → tables)$/.test(p),
      ),
    ).toBe(true);
    // The tables page uses another feature's state and a shared view, both of which are allowed.
    // Being the target of several planted imports must not make it an offender itself.
    expect(
      problems.filter((p) => p.includes('src/features/tables/presentation/page.tsx → ')),
    ).toEqual([]);
    // Inside the shell, and down to the kit and the domain, it imports what it likes.
    expect(
      problems.filter((p) =>
        /^shell-imports-no-feature: .* → src\/(features\/shell|shared|domain)\//.test(p),
      ),
    ).toEqual([]);
  });
});
