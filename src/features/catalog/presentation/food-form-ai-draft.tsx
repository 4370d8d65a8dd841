/**
 * The food editor's AI draft of the description and tags: one request from the food's name,
 * its reply merged into the form as it stands when it arrives. Nothing is saved until the food is.
 */
import { Sparkles } from 'lucide-react';
import { type ReactNode, type RefObject, useState } from 'react';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import { errorOwnText } from '@/lib/errors/failure-message';
import { isJsonMap } from '@/lib/json-readers';
import { useContainer } from '@/lib/providers';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { dietaryTagsListProvider } from '../state/catalog-lists';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { aiWalletRefreshProvider } from '../state/food-form-ports';
import { tagsMatchingSuggestions } from './food-form-extras-rules';
import styles from './food-form-extras-screens.module.css';
import type { FoodFormDraft } from './food-form-rules';

export interface FoodDraftReply {
  readonly description: string;
  /** Lower-cased. */
  readonly suggestions: readonly string[];
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The reply's `data`; a missing or odd part reads as empty. */
export function foodDraftReplyOf(data: unknown): FoodDraftReply {
  const json = isJsonMap(data) ? data : {};
  const suggested = json.suggested_dietary_tags;
  return {
    description: textOf(json.description),
    suggestions: Array.isArray(suggested)
      ? suggested.map((entry) => textOf(entry).toLowerCase())
      : [],
  };
}

export interface FoodDraftAssistOptions {
  readonly current: () => FoodFormDraft;
  /** Sets the description field's text. */
  readonly setDescription: (text: string) => void;
  readonly addTags: (tags: readonly DietaryTag[]) => void;
  readonly mounted: RefObject<boolean>;
}

/** The draft's busy flag and its trigger. */
export function useFoodDraftAssist({
  current,
  setDescription,
  addTags,
  mounted,
}: FoodDraftAssistOptions): { readonly loading: boolean; readonly trigger: () => void } {
  const container = useContainer();
  const [loading, setLoading] = useState(false);
  const run = async () => {
    const draft = current();
    const name = draft.name.trim();
    if (name === '') {
      TavoToast.showError(
        'نام آیتم نامشخص',
        'لطفاً ابتدا نام آیتم را وارد کنید تا هوش مصنوعی بر اساس آن توضیحات را پیشنهاد دهد.',
      );
      return;
    }
    setLoading(true);
    try {
      const response = await container.read(catalogRepositoryProvider).draftFoodAssist(name, {
        categoryId: draft.selectedCategoryIds[0] ?? null,
        venueId: draft.venueId,
        existingDescription: draft.description.trim() === '' ? null : draft.description.trim(),
      });
      void container
        .read(aiWalletRefreshProvider)()
        .catch(() => {});
      const reply = foodDraftReplyOf(response.data);
      if (!mounted.current) return;
      // Nothing may have read the tags yet (their screen was never opened): read them first, so
      // the description and its tags reach the form together and a save between them cannot
      // keep one without the other.
      let loaded: readonly DietaryTag[] = [];
      if (reply.suggestions.length > 0) {
        const tags = container.read(dietaryTagsListProvider);
        loaded = tags.hasValue
          ? tags.value
          : await container.read(dietaryTagsListProvider.future).catch(() => []);
        if (!mounted.current) return;
      }
      if (reply.description !== '') setDescription(reply.description);
      if (reply.suggestions.length > 0) {
        addTags(tagsMatchingSuggestions(loaded, reply.suggestions, current().dietaryTagIds));
      }
    } catch (error) {
      if (mounted.current) {
        TavoToast.showError('خطا در ارتباط با هوش مصنوعی', errorOwnText(error));
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  return {
    loading,
    trigger: () => {
      if (!loading) void run();
    },
  };
}

/** The control beside the description: a sparkle and its label, or a spinner while it runs. */
export function FoodDraftAiButton({
  loading,
  onPressed,
}: {
  loading: boolean;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.aiButton}
      aria-busy={loading || undefined}
      onClick={onPressed}
    >
      {loading ? <Spinner size={14} /> : <Sparkles size={14} aria-hidden="true" />}
      <span>{loading ? 'در حال نگارش...' : 'نگارش با هوش مصنوعی'}</span>
    </button>
  );
}
