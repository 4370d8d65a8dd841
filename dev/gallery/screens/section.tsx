/*
 * Labels a block of content with its own heading, through a `useId` id that stays distinct when a
 * page holds several sections.
 */
import { type ReactNode, useId } from 'react';
import styles from '../gallery.module.css';

export function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h2 id={id} className={styles.sectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}
