import { ChevronDown, Scale } from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { useShown } from '@/shared/utils/use-shown';
import type { TextFieldController } from '../utils/text-field-controller';
import styles from './app-amount-text-field.module.css';
import { AppTextField } from './app-text-field';
import { SearchSelectDialog, type SearchSelectItem } from './search-select';

/** A scale of a unit category (kilogram, gram, a box of 12), as the inventory records give it. */
export interface UnitScale {
  readonly name: string;
  readonly symbol: string;
  readonly multiplier: number;
  readonly isBase: boolean;
  readonly isVariable: boolean;
}

export interface AppAmountTextFieldProps {
  readonly controller: TextFieldController;
  readonly label?: string | null;
  /** The field's name for screen readers when it shows no label. */
  readonly ariaLabel?: string | null;
  /** "۰" when absent. */
  readonly hint?: string | null;
  readonly helpText?: string | null;
  readonly errorText?: string | null;
  readonly validator?: (text: string) => string | null | undefined;
  readonly onChanged?: (text: string) => void;
  readonly enabled?: boolean;
  /** CSS padding; 10 above and below, 12 at the sides when absent. */
  readonly contentInsets?: string;
  /** On for prices, off for quantities. */
  readonly enableGrouping: boolean;
  /** A fixed badge text. */
  readonly scaleText?: string | null;
  readonly selectedScale?: UnitScale | null;
  readonly scales?: readonly UnitScale[] | null;
  readonly baseScale?: UnitScale | null;
  readonly isScaleSelectable?: boolean;
  readonly onScaleChanged?: ((scale: UnitScale) => void) | null;
  readonly scaleDialogTitle?: string | null;
}

export function effectiveScaleText({
  scaleText,
  selectedScale,
}: Pick<AppAmountTextFieldProps, 'scaleText' | 'selectedScale'>): string {
  if (scaleText) return scaleText;
  if (selectedScale?.name) return selectedScale.name;
  return selectedScale?.symbol ?? '';
}

export function effectiveIsSelectable({
  isScaleSelectable,
  onScaleChanged,
  scales,
}: Pick<AppAmountTextFieldProps, 'isScaleSelectable' | 'onScaleChanged' | 'scales'>): boolean {
  return isScaleSelectable ?? (Boolean(onScaleChanged) && (scales?.length ?? 0) > 1);
}

let multiplierFormat: Intl.NumberFormat | undefined;

/** A scale's multiplier in Persian digits, a fraction kept whole (0.001 is no "۰"). */
function multiplierText(multiplier: number): string {
  multiplierFormat ??= new Intl.NumberFormat('fa', { maximumFractionDigits: 12 });
  return inPersianDigits(multiplierFormat.format(multiplier));
}

/** The subtitle of a scale in the choice dialog. */
export function scaleSubtitle(scale: UnitScale, reference: UnitScale | null): string | null {
  if (scale.isVariable) return 'بستهبندی متغیر (ضریب در بارنامه)';
  if (scale.isBase) return 'واحد پایه ذخیره انبار (ضریب ۱)';
  // The base unit by its Persian name; a symbol ("g") only for a scale that has none.
  const unit = reference ? reference.name || reference.symbol : '';
  const text = `ضریب ثابت: ${multiplierText(scale.multiplier)} ${unit}`;
  return text.trim() === '' ? null : text.trimEnd();
}

/**
 * A price or quantity in a unit: a number field with the unit badge beside it. When several
 * scales are offered, the badge opens their choice; converting the amount is the page's job.
 */
export function AppAmountTextField(props: AppAmountTextFieldProps): ReactNode {
  const { enabled = true, scales, baseScale, selectedScale, onScaleChanged } = props;
  const mounted = useShown();
  const text = effectiveScaleText(props);
  const selectable = effectiveIsSelectable(props) && enabled;

  const chooseScale = async () => {
    if (!enabled || !scales || scales.length === 0) return;
    const reference = baseScale ?? scales.find((scale) => scale.isBase) ?? null;
    const items: SearchSelectItem<UnitScale>[] = scales.map((scale) => ({
      value: scale,
      label: scale.name,
      subtitle: scaleSubtitle(scale, reference),
      leading: <Scale size={18} color="var(--tavo-primary)" />,
    }));
    const chosen = await SearchSelectDialog.show<UnitScale>({
      initialValues: selectedScale ? [selectedScale] : [],
      isMultiSelect: false,
      items,
      searchHint: 'جستجوی واحد...',
      title: props.scaleDialogTitle || 'انتخاب واحد / مقیاس',
      showSearch: false,
    });
    const first = chosen?.[0];
    if (first && mounted.current) onScaleChanged?.(first);
  };

  let badge: ReactNode = null;
  if (text !== '') {
    badge = selectable ? (
      <button
        type="button"
        className={styles.badge}
        aria-label={`واحد: ${text}`}
        aria-haspopup="dialog"
        onClick={() => void chooseScale()}
      >
        <span>{text}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
    ) : (
      <span className={styles.plain}>{text}</span>
    );
  }

  return (
    <AppTextField
      controller={props.controller}
      label={props.label}
      ariaLabel={props.ariaLabel ?? undefined}
      hint={props.hint ?? '۰'}
      helpText={props.helpText}
      errorText={props.errorText ?? null}
      validator={props.validator}
      onChanged={props.onChanged}
      enabled={enabled}
      keyboardType="decimal"
      textInputAction="next"
      textDirection="ltr"
      formatAsPersianNumber
      enableGrouping={props.enableGrouping}
      contentInsets={props.contentInsets ?? '10px 12px'}
      // In the field's left-to-right box the leading side is the left: after the number as a
      // right-to-left page reads it.
      prefixIcon={badge}
    />
  );
}
