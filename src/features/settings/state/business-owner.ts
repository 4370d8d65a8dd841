/**
 * Who owns the business, as the platform gives it: the signed-in user when the vendor names
 * them its owner, else the owner among the staff (for who may see them). Null when unknown, so
 * the page never names the signed-in manager in the owner's place.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { employeesListProvider } from '@/features/employees/state/employees-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { futureProvider } from '@/lib/providers';

export interface BusinessOwner {
  readonly name: string;
  readonly phone: string | null;
}

export const businessOwnerProvider = futureProvider<BusinessOwner | null>(
  async (ref) => {
    const session = ref.watch(currentSessionProvider);
    if (!session?.rivozi) return null;
    const ownerId = session.rivozi.ownerUserId;
    if (ownerId && session.user?.id === ownerId) {
      return { name: session.userDisplayName, phone: session.user.phoneNumber || null };
    }
    if (!ref.watch(rivoziContextControllerProvider).canView('employees')) return null;
    try {
      const owner = (await ref.watch(employeesListProvider.future)).find(
        (employee) => employee.isOwner,
      );
      return owner ? { name: owner.fullName, phone: owner.phoneNumber || null } : null;
    } catch {
      return null;
    }
  },
  { name: 'businessOwnerProvider', autoDispose: true },
);
