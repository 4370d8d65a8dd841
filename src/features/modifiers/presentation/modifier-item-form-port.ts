/**
 * How the library opens the option form: as a sheet over the library, awaiting the result it
 * closes with; tests put a fake in its place.
 */
import { provider } from '@/lib/providers';
import { formChangedSomething } from './modifier-form-result';
import { ModifierItemFormPage } from './modifier-item-form-page';

export interface ModifierItemFormPort {
  /** True when the form saved or deleted; null or false otherwise. */
  open(args: { readonly groupId: string; readonly itemId: string | null }): Promise<boolean | null>;
}

export const modifierItemFormPortProvider = provider<ModifierItemFormPort>(
  () => ({
    async open({ groupId, itemId }) {
      return formChangedSomething(await ModifierItemFormPage.show({ groupId, itemId }));
    },
  }),
  { name: 'modifierItemFormPortProvider' },
);
