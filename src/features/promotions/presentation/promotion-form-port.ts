/**
 * How the list opens the promotion form: through this port, so its tests script the answer.
 * True: a promotion was saved or deleted, and the list refreshes. The form's code loads with
 * its first opening, not with the list.
 */
import { provider } from '@/lib/providers';

/** Opens the form for a new promotion (null) or for one by its id. */
export type PromotionFormOpener = (promotionId: string | null) => Promise<boolean | null>;

export const promotionFormOpenerProvider = provider<PromotionFormOpener>(
  () => (promotionId) =>
    import('./components/promotion-form-sheet').then((module) =>
      module.PromotionFormSheet.show({ promotionId }),
    ),
  { name: 'promotionFormOpenerProvider' },
);
