/**
 * What the bundle form's steps share: the props every step takes (the form's one draft and its
 * change; every control is inactive unless the step is interactive: open, the manage right, no
 * save running), the choice badge, the number field and the section frame.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppTextField } from '@/shared/components/app-text-field';
import { PercentInputFormatter } from '@/shared/utils/number-input-formatters';
import { editField, type PricingField, type PricingResult } from '../data/bundle-pricing';
import styles from './bundle-form-page.module.css';
import type { BundleFormDraft } from './bundle-form-rules';

export type Update = (change: (now: BundleFormDraft) => BundleFormDraft) => void;

export interface SectionProps {
  readonly draft: BundleFormDraft;
  readonly update: Update;
  readonly interactive: boolean;
  readonly showErrors: boolean;
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** Raised by every fill of the form: the fields start again from the filled values. */
  readonly generation: number;
  readonly pricing: PricingResult;
  readonly shown: () => boolean;
}

export function ChoiceBadge({
  text,
  enabled,
  onTap,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.choiceBadge}
      disabled={!enabled}
      onClick={onTap}
      aria-label={`نوع قیمتگذاری: ${text}`}
    >
      {text}
      <ChevronDown size={14} aria-hidden="true" />
    </button>
  );
}

export function NumberField({
  fieldKey,
  label,
  hint,
  field,
  percent,
  badge,
  enabled,
  error,
  onChanged,
}: {
  fieldKey: string;
  label: string;
  hint: string;
  field: PricingField;
  percent: boolean;
  badge: ReactNode;
  enabled: boolean;
  error: string | null;
  onChanged: (field: PricingField) => void;
}): ReactNode {
  return (
    <AppTextField
      key={fieldKey}
      label={label}
      hint={hint}
      initialValue={field.text}
      keyboardType="number"
      formatAsPersianNumber
      enableGrouping={!percent}
      textDirection="ltr"
      inputFormatters={percent ? [new PercentInputFormatter(100)] : undefined}
      prefixIcon={badge}
      enabled={enabled}
      errorText={error}
      onChanged={(text) => onChanged(editField(field, text))}
    />
  );
}

export function SectionContainer({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <p className={styles.sectionSubtitle}>{subtitle}</p>
      <div className={styles.box}>{children}</div>
    </section>
  );
}
