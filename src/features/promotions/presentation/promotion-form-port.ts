/**
 * How the list opens the promotion form: through this port, so the list works before the form
 * exists and its tests script the answer. True: a promotion was saved or deleted, and the list
 * refreshes. The default says plainly that the form is not built yet.
 */
import { provider } from '@/lib/providers';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

/** Opens the form for a new promotion (null) or for one by its id. */
export type PromotionFormOpener = (promotionId: string | null) => Promise<boolean | null>;

export const promotionFormNotBuiltText = 'فرم پروموشن هنوز ساخته نشده است.';

export const promotionFormOpenerProvider = provider<PromotionFormOpener>(
  () => async () => {
    TavoToast.showWarning('فرم پروموشن', promotionFormNotBuiltText);
    return null;
  },
  { name: 'promotionFormOpenerProvider' },
);
