/** The printers page opens the shell's operations sidebar, loaded with its chunk on first use. */
import { printersPageShellProvider } from '@/features/printers/state/printers-page-ports';
import type { Override } from '@/lib/providers';

export function printersPageOverrides(): Override[] {
  return [
    printersPageShellProvider.overrideWith((ref) => ({
      showOperationSidebar: (path) =>
        import('@/features/shell/presentation/operation-domain-sidebar').then((module) =>
          module.showOperationSidebar(ref.container, path),
        ),
    })),
  ];
}
