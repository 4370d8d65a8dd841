/**
 * The detail pages' "attach one": load the choices, let the user pick one in the search
 * dialog, attach it, then reload the page. The page's loading flag covers both reads; a page
 * left meanwhile shows nothing more.
 */
import type { ReactNode, RefObject } from 'react';
import { SearchSelectDialog } from '@/shared/components/search-select';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

export async function attachOnePicked<
  C extends { readonly id: string; readonly name: string },
>(request: {
  readonly mounted: RefObject<boolean>;
  readonly setLoading: (loading: boolean) => void;
  readonly choices: () => Promise<readonly C[]>;
  readonly choicesFailedText: string;
  readonly title: string;
  readonly searchHint: string;
  /** One icon for every choice, or each choice's own. */
  readonly icon: ReactNode | ((choice: C) => ReactNode);
  readonly attach: (id: string) => Promise<unknown>;
  readonly attachFailedText: (error: unknown) => string;
  /** After the attach succeeded; a failure of its own is not the attach's. */
  readonly reload: () => Promise<unknown> | undefined;
}): Promise<void> {
  const { mounted, setLoading } = request;
  setLoading(true);
  let choices: readonly C[];
  try {
    choices = await request.choices();
  } catch {
    setLoading(false);
    if (mounted.current) TavoToast.showError('خطا', request.choicesFailedText);
    return;
  }
  setLoading(false);
  if (!mounted.current) return;
  const chosen = await SearchSelectDialog.show<string>({
    initialValues: [],
    isMultiSelect: false,
    title: request.title,
    searchHint: request.searchHint,
    items: choices.map((choice) => ({
      value: choice.id,
      label: choice.name,
      leading: typeof request.icon === 'function' ? request.icon(choice) : request.icon,
    })),
  });
  const pick = chosen?.[0];
  if (pick === undefined || !mounted.current) return;
  setLoading(true);
  try {
    await request.attach(pick);
    await request.reload();
  } catch (attachError) {
    setLoading(false);
    if (mounted.current) TavoToast.showError('خطا', request.attachFailedText(attachError));
  }
}
