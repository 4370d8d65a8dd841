/**
 * The header's venue and branch control: the current choice's name and a chevron; a tap opens
 * the selector sheet in the mode the choice allows. It takes no space when nothing can change.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@/lib/providers';
import { BranchVenueSelectorBottomSheet } from '../venue-branch/branch-venue-selector-bottom-sheet';
import styles from '../venue-branch/venue-branch.module.css';
import { headerSelectorMode } from '../venue-branch/venue-branch-rules';
import { venueBranchInfoProvider } from '../venue-branch/venue-branch-sources';

export enum AppBranchVenueSelectorMode {
  branchAndVenue = 'branchAndVenue',
}

export function AppBranchVenueSelector(_props: {
  readonly mode?: AppBranchVenueSelectorMode;
}): ReactNode {
  const container = useContainer();
  const info = useWatch(venueBranchInfoProvider);
  const shown = headerSelectorMode(info);
  if (!shown) return null;
  return (
    <button
      type="button"
      className={styles.headerSelector}
      aria-haspopup="dialog"
      aria-label={`انتخاب مجموعه و شعبه: ${shown.label}`}
      onClick={() => void BranchVenueSelectorBottomSheet.show(container, shown.mode)}
    >
      <span className={styles.headerLabel}>{shown.label}</span>
      <ChevronDown size={18} className={styles.headerChevron} aria-hidden="true" />
    </button>
  );
}
