/*
 * Lays out one explanatory sheet from a set of texts and a hero icon, so that different permission
 * questions can share the same layout. The answer does not go through a callback prop: a button
 * pops the modal route with a boolean, which becomes the result for whoever opened the sheet.
 * Closing it in another way runs neither button handler, so callers must also expect a result that
 * is not a boolean.
 */
import { BatteryCharging, BellRing, Check, Pointer, ShieldCheck, Volume2, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import styles from './permission-prompt-sheet.module.css';

export type BenefitIcon = 'flash' | 'volume' | 'touch' | 'bolt' | 'notifications' | 'shield';

export interface PermissionPromptTexts {
  readonly title: string;
  readonly heading: string;
  readonly explanation: string;
  /**
   * The title doubles as the React key of its row, so titles must differ within one sheet.
   */
  readonly benefits: readonly {
    readonly icon: BenefitIcon;
    readonly title: string;
    readonly description: string;
  }[];
  readonly accept: string;
  readonly decline: string;
}

/**
 * Typed as a full record, so a name added to `BenefitIcon` does not compile until it has an icon
 * here. `flash` and `bolt` draw the same one.
 */
const benefitIcons: Record<BenefitIcon, ReactNode> = {
  flash: <Zap size={22} />,
  volume: <Volume2 size={22} />,
  touch: <Pointer size={22} />,
  bolt: <Zap size={22} />,
  notifications: <BellRing size={22} />,
  shield: <ShieldCheck size={22} />,
};

/**
 * An explanatory sheet before a system request: icon, heading, explanation and three benefits,
 * with an accept button (closes with true) and a decline button (closes with false). The
 * header row is hidden, so the title is set but not shown.
 */
export function PermissionPromptSheet({
  name,
  texts,
  heroIcon,
}: {
  /**
   * Written only to the `data-sheet-name` attribute; it is not shown to the user.
   */
  name: string;
  texts: PermissionPromptTexts;
  heroIcon: 'notifications' | 'battery';
}): ReactNode {
  // Must be read while rendered inside an open modal, since its `pop` is what closes the sheet
  // with the answer.
  const route = useModalRoute<boolean>();
  // Capitalised because JSX treats a lower-case tag as an HTML element, not as a component held in
  // a variable.
  const Hero = heroIcon === 'battery' ? BatteryCharging : BellRing;
  return (
    <TavoBottomSheet
      title={texts.title}
      hideHeader
      footer={
        <div className={styles.footer}>
          <AppButton
            label={texts.accept}
            type={AppButtonType.primary}
            icon={<Check size={20} />}
            fullWidth
            onPressed={() => route.pop(true)}
          />
          <AppButton
            label={texts.decline}
            type={AppButtonType.text}
            fullWidth
            onPressed={() => route.pop(false)}
          />
        </div>
      }
    >
      <div className={styles.hero} data-sheet-name={name}>
        <Hero size={56} className={styles.icon} aria-hidden />
        <h2 className={styles.heading}>{texts.heading}</h2>
        <p className={styles.explanation}>{texts.explanation}</p>
      </div>
      {texts.benefits.map((benefit) => (
        <div key={benefit.title} className={styles.benefit}>
          <span className={styles.benefitIcon} aria-hidden>
            {benefitIcons[benefit.icon]}
          </span>
          <div>
            <div className={styles.benefitTitle}>{benefit.title}</div>
            <div className={styles.benefitText}>{benefit.description}</div>
          </div>
        </div>
      ))}
    </TavoBottomSheet>
  );
}
