/*
 * Draws a card telling the user which record must exist before a page can be used, with one button
 * to go and create it and one to return to the dashboard. The type picks the icon and Persian
 * wording from a constant table, and the second button reads the same for all types. The card
 * holds no state and does no navigation; both presses go straight to the caller's callbacks.
 */
import { Armchair, Building2, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from './app-button';
import styles from './required-context.module.css';
import { RequiredContextType } from './required-context-sources';

/**
 * Record over the enum makes the compiler demand an entry per member, so a new context type fails
 * to build until its wording is added here.
 */
const texts: Record<
  RequiredContextType,
  { icon: ReactNode; title: string; message: string; manage: string }
> = {
  [RequiredContextType.venue]: {
    icon: <Store size={36} />,
    title: 'نیاز به ایجاد مجموعه',
    message: 'برای دسترسی به این بخش، ابتدا باید حداقل یک مجموعه در سیستم ثبت کنید.',
    manage: 'مدیریت مجموعهها',
  },
  [RequiredContextType.branch]: {
    icon: <Building2 size={36} />,
    title: 'نیاز به ایجاد شعبه',
    message: 'برای دسترسی به این بخش، ابتدا باید حداقل یک شعبه برای مجموعه خود ثبت کنید.',
    manage: 'مدیریت شعبهها',
  },
  [RequiredContextType.tableGroup]: {
    icon: <Armchair size={36} />,
    title: 'نیاز به ایجاد گروه میز',
    message: 'برای ثبت و مدیریت میزها، ابتدا باید حداقل یک گروه میز ایجاد کنید.',
    manage: 'مدیریت گروههای میز',
  },
};

/** The card that asks the user to create what a page needs first. */
export function AppRequiredContextModal({
  type,
  onPrimaryAction,
  onBackToDashboard,
}: {
  type: RequiredContextType;
  onPrimaryAction: () => void;
  onBackToDashboard: () => void;
}): ReactNode {
  const text = texts[type];
  // The heading id is built from the type, so two cards of one type on a page would share an id.
  return (
    <section className={styles.card} aria-labelledby={`required-${type}`}>
      <span className={styles.cardIcon} aria-hidden="true">
        {text.icon}
      </span>
      <h1 id={`required-${type}`} className={styles.cardTitle}>
        {text.title}
      </h1>
      <p className={styles.cardMessage}>{text.message}</p>
      <div className={styles.cardActions}>
        <AppButton
          label={text.manage}
          type={AppButtonType.primary}
          fullWidth
          onPressed={onPrimaryAction}
        />
        <AppButton
          label="بازگشت به داشبورد"
          type={AppButtonType.text}
          fullWidth
          onPressed={onBackToDashboard}
        />
      </div>
    </section>
  );
}
