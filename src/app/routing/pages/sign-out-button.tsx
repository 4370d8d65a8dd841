import { type ReactNode, useState } from 'react';
import { useRead } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { routerSignOutProvider } from '../router-sources';

/** The sign-out button of the pages a signed-in account cannot get past. */
export function SignOutButton({ fullWidth = true }: { fullWidth?: boolean }): ReactNode {
  const read = useRead();
  const [busy, setBusy] = useState(false);
  // Once the session is gone the router's refresh takes the user to sign-in.
  const signOut = async () => {
    setBusy(true);
    try {
      await read(routerSignOutProvider)();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AppButton
      label="خروج"
      type={AppButtonType.outline}
      fullWidth={fullWidth}
      isLoading={busy}
      onPressed={() => void signOut()}
    />
  );
}
