import styles from './app-typography.module.css';

export const AppTypography = {
  /** The class of a form control's label, in its enabled or disabled colour. */
  inputLabel(enabled = true): string {
    return enabled ? `${styles.inputLabel}` : `${styles.inputLabel} ${styles.inputLabelDisabled}`;
  },
};
