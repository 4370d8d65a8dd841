/**
 * How the library opens the option form, which lives apart from it: by default through the
 * option's routes, awaiting the result the form pops with; tests put a fake in its place.
 */
import { provider } from '@/lib/providers';
import { readRouter } from '@/shared/navigation/kit-navigation';

export interface ModifierItemFormPort {
  /** True when the form saved or deleted; null or false otherwise. */
  open(args: { readonly groupId: string; readonly itemId: string | null }): Promise<boolean | null>;
}

export const modifierItemFormPortProvider = provider<ModifierItemFormPort>(
  (ref) => ({
    async open({ groupId, itemId }) {
      const router = readRouter(ref.container);
      if (!router) return null;
      const path = itemId
        ? `/modifier-items/${encodeURIComponent(groupId)}/${encodeURIComponent(itemId)}/edit`
        : `/modifier-groups/${encodeURIComponent(groupId)}/items/new`;
      return (await router.push<boolean>(path)) === true;
    },
  }),
  { name: 'modifierItemFormPortProvider' },
);
