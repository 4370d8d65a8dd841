import { configure } from '@testing-library/react';
import { beforeEach, expect } from 'vitest';
import { patient } from '../../config/machine-load';

// A `findBy…` or `waitFor` ends as soon as its condition holds; its limit only decides when a
// test gives up. One second is too little on a loaded machine (a stand-in answering over
// loopback, a lazily imported sheet), and with every render run twice under StrictMode the
// suite's own workers have left a sheet's next screen more than five seconds behind. Other work
// on the machine stretches it further (the run's measure, config/machine-load.ts).
configure({ asyncUtilTimeout: patient(10_000) });

// Every render runs under StrictMode, as the page does (main.tsx): state an effect's cleanup
// releases must survive the development double run, and a test here is where that shows.
// These files still fail under it (mostly a read an effect starts, made twice by the double
// run, where the test counts the reads); each is to be mended and taken off the list.
const notYetUnderStrictMode = [
  'src/features/catalog/presentation/foods/food-pages.test.tsx',
  'src/features/catalog/presentation/icon-packs/icon-pack-pages.test.tsx',
  'src/features/catalog/presentation/menus/menu-detail-page.test.tsx',
  'src/features/catalog/presentation/menus/menu-pages.test.tsx',
  'src/features/modifiers/presentation/modifier-detail-pages.test.tsx',
  'src/features/modifiers/presentation/modifier-item-form-page.test.tsx',
  'src/features/orders/presentation/order-detail-sheet.test.tsx',
  'src/features/promotions/presentation/components/promotion-form-sheet.test.tsx',
  'src/features/settings/presentation/active-sessions-page.test.tsx',
  'src/features/shell/presentation/protected-shell.test.tsx',
  'src/features/venues/presentation/branches-list-page.test.tsx',
  'src/features/waiter/presentation/waiter-order-sheet.test.tsx',
  'src/lib/providers/react.test.tsx',
  'src/shared/components/display/entity-metric.test.tsx',
  'src/shared/components/form-layout-controls.test.tsx',
  'src/shared/components/theme-snap-adoption.test.tsx',
  'src/shared/components/theme-toggle-button.test.tsx',
  'src/shared/utils/form-dirtiness.test.tsx',
  'src/shared/widgets/analytics-page-scaffold.test.tsx',
];

beforeEach(() => {
  const file = (expect.getState().testPath ?? '').replaceAll('\\', '/');
  configure({ reactStrictMode: !notYetUnderStrictMode.some((path) => file.endsWith(path)) });
});
