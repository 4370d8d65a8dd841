/**
 * The column (or, on wide screens, two columns) of cards the venues and branches lists share,
 * for their loaded cards and their placeholders alike.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import styles from './card-list.module.css';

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
