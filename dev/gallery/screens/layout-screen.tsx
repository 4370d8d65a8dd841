/*
 * Demonstrates page transitions in two styles, a sideways step slider and a width-limited
 * container. Each `PageStage` runs its own small push and pop cycle by handing phases to two
 * stacked transitions, and finishes the cycle when the leaving page reports that it is done. The
 * slider is driven by `LayoutScreen`, which keeps a step index and the direction of the last move.
 */
import { type ReactNode, useState } from 'react';
import {
  type PageTransitionPhase,
  type PageTransitionStyle,
  TavoPageTransition,
} from '@/app/theme/tavo-page-transitions';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { ContiguousSideSlide } from '@/shared/responsive/contiguous-side-slide';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * Stacks a page that is always mounted under one that exists only while it is open. The phases go
 * from idle/null to covering/entering on push, to uncovering/exiting on pop, and back to idle/null
 * once the exit ends.
 */
function PageStage({ style }: { style: PageTransitionStyle }): ReactNode {
  // Stays true during the exit as well, so the open button remains disabled until the top page has
  // gone.
  const [pushed, setPushed] = useState(false);
  // Both phases sit in one object so that the two pages change together; `top` is null when there
  // is no upper page.
  const [phases, setPhases] = useState<{
    under: PageTransitionPhase;
    top: PageTransitionPhase | null;
  }>({
    under: 'idle',
    top: null,
  });
  // Mounts the top page and gives both layers their starting phases in one batch, so the page
  // first appears already in 'entering'.
  const push = () => {
    setPushed(true);
    setPhases({ under: 'covering', top: 'entering' });
  };
  // Leaves `pushed` true on purpose of the animation: clearing it here would unmount the top page
  // at once and there would be nothing left to animate out.
  const pop = () => setPhases({ under: 'uncovering', top: 'exiting' });
  return (
    <div className={styles.column}>
      <div className={styles.stage}>
        <TavoPageTransition style={style} phase={phases.under} className={styles.stageFill}>
          <div className={`${styles.stagePage} ${styles.pageOne}`}>فهرست سفارشها</div>
        </TavoPageTransition>
        {pushed && phases.top && (
          <TavoPageTransition
            style={style}
            phase={phases.top}
            className={styles.stageFill}
            onDone={() => {
              // Limits the cleanup to the exit. A call that arrives while the phase is 'entering'
              // changes nothing, so a page that has just opened stays open.
              if (phases.top === 'exiting') {
                setPushed(false);
                setPhases({ under: 'idle', top: null });
              }
            }}
          >
            <div
              className={`${styles.stagePage} ${styles.pageTwo}`}
              style={{ position: 'absolute', inset: 0 }}
            >
              سفارش ۱۰۲۴
            </div>
          </TavoPageTransition>
        )}
      </div>
      <div className={styles.row}>
        <AppButton
          label="باز کردن صفحه"
          type={AppButtonType.outline}
          onPressed={pushed ? null : push}
        />
        <AppButton label="بازگشت" type={AppButtonType.outline} onPressed={pushed ? pop : null} />
      </div>
    </div>
  );
}

export function LayoutScreen(): ReactNode {
  // Stays within 0 to 2 for the three steps, because the back button has no handler at 0 and the
  // next button has none at the last index. `steps[step]` is therefore always defined. As a
  // string, it is also the slider's content key.
  const [step, setStep] = useState(0);
  const [forward, setForward] = useState(true);
  const steps = ['نام مجموعه', 'نوع کسبوکار', 'نخستین شعبه'];
  return (
    <>
      <Section title="جابهجایی صفحهها">
        <div className={styles.grid}>
          <div className={styles.column}>
            <p className={styles.caption}>کشویی (گوشی)</p>
            <PageStage style="slide" />
          </div>
          <div className={styles.column}>
            <p className={styles.caption}>فروافتادن (رومیزی)</p>
            <PageStage style="desktop" />
          </div>
        </div>
      </Section>
      <Section title="جابهجایی کنار به کنار">
        <ContiguousSideSlide contentKey={String(step)} forward={forward}>
          <div className={styles.slidePanel}>{steps[step]}</div>
        </ContiguousSideSlide>
        <div className={styles.row}>
          <AppButton
            label="قبلی"
            type={AppButtonType.outline}
            onPressed={
              step > 0
                ? () => {
                    // Direction and step are set in the same handler, so React renders them
                    // together and the slider receives the new key with the matching direction.
                    // Going from step 2 to 1 gives key "1" with `forward` false.
                    setForward(false);
                    setStep(step - 1);
                  }
                : null
            }
          />
          <AppButton
            label="بعدی"
            onPressed={
              step < steps.length - 1
                ? () => {
                    setForward(true);
                    setStep(step + 1);
                  }
                : null
            }
          />
        </div>
      </Section>
      <Section title="ظرف با پهنای محدود">
        <AppResponsiveContainer maxWidth={640}>
          <div className={styles.slidePanel}>حداکثر ۶۴۰ پیکسل، در میانه</div>
        </AppResponsiveContainer>
      </Section>
    </>
  );
}
