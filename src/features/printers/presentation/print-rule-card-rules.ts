/**
 * What a routing rule's card says: its title, the template's label, tone and icon, the
 * fulfilment chips and the de-duplicated source chips; and how the cards stand in two columns.
 */
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { MoneyFormatter } from '@/lib/money-formatter';
import { printerIdTitle } from './print-rule-form';

export type TemplateTone = 'amber' | 'teal' | 'green' | 'purple' | 'indigo';
export type TemplateIcon = 'kitchen' | 'longReceipt' | 'bag' | 'bar' | 'receipt';

export interface TemplateVisual {
  readonly label: string;
  readonly tone: TemplateTone;
  readonly icon: TemplateIcon;
}

/** By exact match; anything else, or none, is the sales receipt. */
export function templateVisual(kind: string | null | undefined): TemplateVisual {
  switch (kind) {
    case 'kitchen_ticket':
    case 'kitchen':
      return { label: 'سفارش آشپزخانه', tone: 'amber', icon: 'kitchen' };
    case 'classic_boxed_receipt':
      return { label: 'فاکتور کلاسیک کادربندی', tone: 'teal', icon: 'longReceipt' };
    case 'takeaway_grid_receipt':
      return { label: 'فاکتور شبکهای بیرونبر', tone: 'green', icon: 'bag' };
    case 'bar_ticket':
    case 'bar':
      return { label: 'سفارش بار و نوشیدنی', tone: 'purple', icon: 'bar' };
    default:
      return { label: 'فاکتور فروش', tone: 'indigo', icon: 'receipt' };
  }
}

/** The printer's stored name, else its id's first 8 characters. */
export function ruleCardTitle(rule: Pick<PrintRoutingRuleModel, 'printerName' | 'printerId'>) {
  return rule.printerName || printerIdTitle(rule.printerId);
}

/** The copies tag, only above one copy. */
export function copiesTag(copies: number): string | null {
  return copies > 1 ? `${MoneyFormatter.formatQuantity(copies)} نسخه` : null;
}

export type FulfillmentChipIcon = 'restaurant' | 'takeout' | 'delivery' | 'check';

export interface FulfillmentChip {
  readonly value: string;
  readonly label: string;
  readonly icon: FulfillmentChipIcon;
}

const allFulfillments = ['dine_in', 'takeaway', 'delivery'];

/** One chip per stored type in order; an empty list stands for all three. */
export function fulfillmentChips(types: readonly string[]): FulfillmentChip[] {
  return (types.length === 0 ? allFulfillments : types).map((value) => {
    switch (value) {
      case 'dine_in':
        return { value, label: 'سالن', icon: 'restaurant' };
      case 'takeaway':
        return { value, label: 'بیرونبر', icon: 'takeout' };
      case 'delivery':
        return { value, label: 'ارسال پیک', icon: 'delivery' };
      default:
        return { value, label: value, icon: 'check' };
    }
  });
}

export type SourceChipIcon = 'pos' | 'qr' | 'globe' | 'hub';

export interface SourceChip {
  readonly key: string;
  readonly label: string;
  readonly icon: SourceChipIcon;
}

function sourceChip(stored: string): SourceChip {
  switch (stored.trim().toLowerCase()) {
    case 'pos_app':
    case 'pos_lan':
      return { key: 'pos', label: 'صندوق', icon: 'pos' };
    case 'qr_scan':
      return { key: 'qr_scan', label: 'سفارش QR', icon: 'qr' };
    case 'online_app':
    case 'online_web':
    case 'customer_app':
      return { key: 'online', label: 'آنلاین', icon: 'globe' };
    default:
      return { key: stored.trim(), label: stored, icon: 'hub' };
  }
}

/** One chip per kind of source, the first of each key, none with an empty key. */
export function sourceChips(sources: readonly string[]): SourceChip[] {
  const seen = new Set<string>();
  const chips: SourceChip[] = [];
  for (const stored of sources) {
    const chip = sourceChip(stored);
    if (chip.key === '' || seen.has(chip.key)) continue;
    seen.add(chip.key);
    chips.push(chip);
  }
  return chips;
}

/** Two columns: the rules at even positions in the first, those at odd positions in the second. */
export function ruleColumns<T>(rules: readonly T[]): [T[], T[]] {
  return [rules.filter((_, index) => index % 2 === 0), rules.filter((_, index) => index % 2 === 1)];
}
