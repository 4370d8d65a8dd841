/** The support vocabulary's icons, by the names the records give. */
import {
  Infinity as AllIcon,
  Calculator,
  CircleCheck,
  CircleDot,
  CircleHelp,
  Hourglass,
  Lightbulb,
  Lock,
  type LucideIcon,
  MessageSquareDot,
  Printer,
  ReceiptText,
  UserCog,
  Utensils,
  Wrench,
} from 'lucide-react';

/**
 * The keys must match the names in the records letter for letter. A name without an entry here is
 * drawn as the help circle.
 */
const icons: Readonly<Record<string, LucideIcon>> = {
  all_inclusive: AllIcon,
  hourglass_top: Hourglass,
  mark_chat_unread: MessageSquareDot,
  radio_button_checked: CircleDot,
  check_circle_outline: CircleCheck,
  lock_outline: Lock,
  build: Wrench,
  print: Printer,
  receipt_long: ReceiptText,
  restaurant_menu: Utensils,
  point_of_sale: Calculator,
  manage_accounts: UserCog,
  lightbulb_outline: Lightbulb,
  help_outline: CircleHelp,
};

/**
 * The fallback gives an unknown name the same icon as help_outline, so callers render the result
 * without a check of their own.
 */
export function supportIcon(name: string): LucideIcon {
  return icons[name] ?? CircleHelp;
}
