/**
 * The AI background templates, loaded once per account and kept; only an add or a delete
 * changes the list afterwards (the vendor's own templates are among them). A failed first load is not kept: the container builds the list
 * again at its next read once nobody listens, so the next opening of the sheet retries.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/lib/providers';
import type { AiImageTemplateModel } from '../data/ai-image-models';
import { AiImageRepository, type NewCustomTemplate } from '../data/ai-image-repository';

export const aiImageRepositoryProvider = provider(
  (ref) => new AiImageRepository(ref.watch(apiClientProvider)),
  { name: 'aiImageRepositoryProvider' },
);

/** The templates a view shows: the last list, empty while loading or after a failed first load. */
export function templatesOf(state: AsyncValue<AiImageTemplateModel[]>): AiImageTemplateModel[] {
  return state.hasValue ? state.value : [];
}

export class AiImageTemplatesNotifier extends AsyncNotifier<AiImageTemplateModel[]> {
  build(): Promise<AiImageTemplateModel[]> {
    return this.ref.read(aiImageRepositoryProvider).getTemplates();
  }

  /** The new template goes first in the list current when the server answers. */
  async addCustomTemplate(template: NewCustomTemplate): Promise<AiImageTemplateModel> {
    const created = await this.ref.read(aiImageRepositoryProvider).createCustomTemplate(template);
    const state = this.state;
    if (state.hasValue) this.state = AsyncValue.data([created, ...state.value]);
    return created;
  }

  /**
   * Removed at once; a refused delete puts back only the removed templates, before the template
   * that followed them, into the list as it is then, so that templates added meanwhile stay.
   */
  async deleteTemplate(templateId: string): Promise<void> {
    const taken = templatesOf(this.state);
    const removed = taken
      .map((template, index) => ({ template, index }))
      .filter(({ template }) => template.id === templateId);
    this.state = AsyncValue.data(taken.filter((template) => template.id !== templateId));
    try {
      await this.ref.read(aiImageRepositoryProvider).deleteCustomTemplate(templateId);
    } catch (error) {
      const restored = [...templatesOf(this.state)];
      for (const { template, index } of removed) {
        if (restored.some((t) => t.id === template.id)) continue;
        // Back before the template that followed it, wherever that stands now.
        const next = taken.slice(index + 1).find((t) => restored.includes(t));
        restored.splice(next ? restored.indexOf(next) : restored.length, 0, template);
      }
      this.state = AsyncValue.data(restored);
      this.state = AsyncValue.error(error, this.state);
      throw error;
    }
  }
}

export const aiImageTemplatesProvider = asyncNotifierProvider(
  () => new AiImageTemplatesNotifier(),
  { name: 'aiImageTemplatesProvider' },
);

export const aiImageResources: readonly ResourceBinding[] = [
  bindResource('accountData', aiImageTemplatesProvider),
];
