/**
 * The column (or, on wide screens, two columns) of cards the venues and branches lists share,
 * for their loaded cards and their placeholders alike, and the two lists' empty states.
 */
import { SearchX, Store } from 'lucide-react';
import type { HTMLAttributes, ReactNode } from 'react';
import type { ListEmptyView } from '@/shared/components/list-page-scaffold';
import styles from './card-list.module.css';

/**
 * A places list's two empty states: nothing recorded yet, and nothing matching the search and
 * filter, with the way to clear both. `one` names a record of the list as "any one" ("شعبهای").
 */
export function placesEmptyStates(
  one: string,
  clearAll: () => void,
): { readonly empty: ListEmptyView; readonly emptyFiltered: ListEmptyView } {
  return {
    empty: { title: `${one} یافت نشد`, description: `هنوز هیچ ${one} ثبت نشده است.`, icon: Store },
    emptyFiltered: {
      title: 'موردی یافت نشد',
      description: `هیچ ${one} با فیلترها و عبارت جستجوی فعلی همخوانی ندارد.`,
      icon: SearchX,
      actionLabel: 'پاک کردن فیلترها',
      onAction: clearAll,
    },
  };
}

/** From this width the cards stand in two columns. */
export const cardGridFromWidth = 900;

/** The padded column under the page header that holds the count line and the cards. */
export function CardListContent(props: HTMLAttributes<HTMLDivElement>): ReactNode {
  return <div {...props} className={styles.content} />;
}

export interface CardListProps extends HTMLAttributes<HTMLUListElement> {
  readonly grid: boolean;
}

export function CardList({ grid, ...rest }: CardListProps): ReactNode {
  return <ul {...rest} className={grid ? styles.grid : styles.list} />;
}

export function CardListItem({ children }: { children: ReactNode }): ReactNode {
  return <li className={styles.item}>{children}</li>;
}
