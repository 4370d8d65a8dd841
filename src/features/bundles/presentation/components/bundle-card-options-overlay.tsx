/** The options of a bundle card, over a copy of the card. */
import { CirclePause, CirclePlay, Copy, Pencil, Star, StarOff, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import type { Bundle } from '../../data/bundle-records';
import { bundleCardOptionsFor } from '../bundles-list-rules';
import { BundleCard, BundleCardOption } from './bundle-card';

/**
 * Maps the options that bundleCardOptionsFor allows to overlay entries by adding an icon to each,
 * then opens the shared overlay with them over a second BundleCard drawn from the same bundle,
 * index and drag handle flag. The promise gives the picked option or null. No bundle is changed
 * here, so carrying out the choice is left to the caller.
 */
const size = 18;

function iconOf(option: BundleCardOption, bundle: Bundle): ReactNode {
  switch (option) {
    case BundleCardOption.edit:
      return <Pencil size={size} />;
    case BundleCardOption.duplicate:
      return <Copy size={size} />;
    case BundleCardOption.toggleStatus:
      return bundle.resolvedStatus === 'active' ? (
        <CirclePause size={size} />
      ) : (
        <CirclePlay size={size} />
      );
    case BundleCardOption.toggleFeatured:
      return bundle.isFeatured ? <StarOff size={size} /> : <Star size={size} fill="currentColor" />;
    // Delete has no case of its own, so a new enum member added without one would also get the
    // trash icon.
    default:
      return <Trash2 size={size} />;
  }
}

export function showBundleCardOptionsOverlay(
  card: Element,
  bundle: Bundle,
  index: number,
  showDragHandle: boolean,
  canManage: boolean,
): Promise<BundleCardOption | null> {
  const options: TavoOverlayOption<BundleCardOption>[] = bundleCardOptionsFor(
    bundle,
    canManage,
  ).map((option) => ({ ...option, icon: iconOf(option.value, bundle) }));
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${bundle.name}`,
    options,
    // The copy's options button closes the overlay instead of opening another one, and the copy
    // gets no onTap.
    renderCard: (close) => (
      <BundleCard
        bundle={bundle}
        index={index}
        showDragHandle={showDragHandle}
        onOptionsTap={close}
      />
    ),
  });
}
