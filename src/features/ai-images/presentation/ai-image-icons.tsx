/** The icons of the template categories, by the names the category list gives. */
import {
  Coffee,
  IceCreamCone,
  LayoutGrid,
  type LucideIcon,
  Sandwich,
  Soup,
  UtensilsCrossed,
  Wine,
} from 'lucide-react';

const icons: Record<string, LucideIcon> = {
  apps: LayoutGrid,
  dinner_dining: UtensilsCrossed,
  lunch_dining: Sandwich,
  ramen_dining: Soup,
  local_bar: Wine,
  coffee: Coffee,
  icecream: IceCreamCone,
};

export function categoryIcon(name: string): LucideIcon {
  return icons[name] ?? LayoutGrid;
}
