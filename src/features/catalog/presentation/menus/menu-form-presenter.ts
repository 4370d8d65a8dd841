/**
 * How the menu pages show the form when they call its opener: the form sheet itself;
 * component tests put a scripted user in its place.
 */
import type { ProviderContainer } from '@/lib/providers';
import { provider } from '@/lib/providers';
import { type MenuFormOutcome, type MenuFormPresenter, openMenuForm } from './menu-form-opener';
import { MenuFormPage } from './menu-form-page';

export const menuFormPresenterProvider = provider<MenuFormPresenter>(() => MenuFormPage.show, {
  name: 'menuFormPresenterProvider',
});

export function openMenuFormFromPage(
  container: ProviderContainer,
  args: { readonly menuId: string | null; readonly fullScreen?: boolean },
): Promise<MenuFormOutcome> {
  return openMenuForm(container, args, container.read(menuFormPresenterProvider));
}
