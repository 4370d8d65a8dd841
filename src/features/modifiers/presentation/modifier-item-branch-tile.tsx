/** One branch of the option's advanced screen: offered there or not, and its own price. */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Branch } from '@/domain/venues/venue-models';
import {
  AppPriceAdjustmentField,
  PricingOverrideType,
  priceAdjustmentRefused,
  refusedBranchPriceText,
} from '@/shared/components/app-price-adjustment-field';
import formStyles from './modifier-forms.module.css';
import styles from './modifier-item-form.module.css';
import type { BranchEdit } from './modifier-item-rules';

export function BranchOverrideTile({
  branch,
  basePrice,
  manage,
  edit,
  refused,
  onChanged,
}: {
  branch: Branch;
  basePrice: number;
  manage: boolean;
  edit: BranchEdit | undefined;
  /** The branch's own price as typed does not read: said here, folded or not. */
  refused: boolean;
  onChanged: (edit: BranchEdit, priceRefused: boolean) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const available = edit?.isAvailable ?? true;
  const report = (next: Partial<BranchEdit>, priceRefused = refused) =>
    onChanged({ ...(edit ?? { isAvailable: true }), ...next }, priceRefused);
  return (
    <div className={styles.branchTile}>
      <div className={styles.branchRow}>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={available}
          disabled={!manage}
          aria-label={`فعال در ${branch.name}`}
          onChange={(event) => report({ isAvailable: event.currentTarget.checked })}
        />
        <div className={styles.branchText}>
          <span className={styles.branchName}>{branch.name}</span>
          <span
            className={
              refused
                ? formStyles.refusedText
                : available
                  ? formStyles.availableText
                  : formStyles.muted
            }
          >
            {refused
              ? refusedBranchPriceText
              : available
                ? 'فعال در این شعبه'
                : 'غیرفعال در این شعبه'}
          </span>
        </div>
        <button
          type="button"
          className={styles.expand}
          aria-expanded={open}
          aria-label={`قیمت اختصاصی ${branch.name}`}
          onClick={() => setOpen((value) => !value)}
        >
          {open ? (
            <ChevronUp size={18} aria-hidden="true" />
          ) : (
            <ChevronDown size={18} aria-hidden="true" />
          )}
        </button>
      </div>
      {/* Kept while folded: what was typed, and its refusal, outlive the fold. */}
      <div hidden={!open}>
        <AppPriceAdjustmentField
          basePrice={basePrice}
          initialType={PricingOverrideType.base}
          title="تنظیم قیمت اختصاصی این شعبه"
          enabled={manage && available}
          onChanged={(result) => {
            if (priceAdjustmentRefused(result)) {
              if (!refused) report({}, true);
              return;
            }
            // The base price is reported again whenever the option's price changes; only a
            // return to it from a price of the branch's own is the user's change.
            if (result.pricingType === PricingOverrideType.base) {
              if (edit?.price !== undefined && edit.price !== null) report({ price: null }, false);
              else if (refused) report({}, false);
              return;
            }
            if (result.effectivePrice !== null) report({ price: result.effectivePrice }, false);
          }}
        />
      </div>
    </div>
  );
}
