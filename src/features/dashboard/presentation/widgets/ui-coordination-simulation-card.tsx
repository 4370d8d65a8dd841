/**
 * A developer's check of the presentation queue: four modal flows of four priorities fired at
 * once must show one after another, most urgent first. Outside development it draws nothing.
 */
import { ArrowUp, Play, ReceiptText, SquareTerminal, TriangleAlert } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { envProvider } from '@/core/state/rest-client-providers';
import { uiPresentationQueueProvider } from '@/core/ui-presentation/ui-presentation-queue';
import { UiPresentationPriority } from '@/core/ui-presentation/ui-presentation-task';
import {
  programmaticTour,
  tutorialAccess,
  tutorialRepositoryProvider,
} from '@/features/tutorial/state/tutorial-providers';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import styles from './ui-coordination-simulation-card.module.css';

/**
 * Enqueues a dialog, two sheets and a guided tour with the shared presentation queue and keeps a
 * timed log of what the user closes. The card starts a run and hands it a callback; each modal
 * button pops its route and then reports through that callback into the card's state. The first
 * three flows are enqueued without awaiting their promises, while the tour is awaited and followed
 * by the closing line. The log lives only in the card, so lines arriving after it has gone are
 * dropped.
 */
export const maxLogLines = 20;
/**
 * Used both in the tour's definition and in the reset before each run; the two must name the same
 * tour, or the reset would miss it.
 */
export const simulationTourId = 'dev_sim_tutorial';

export const simulationLog = {
  start: '🚀 شروع شبیهسازی: ارسال همزمان ۴ جریان مختلف به صف',
  dialogClosed: '✅ دیالوگ اضطراری بسته شد',
  permissionAccepted: '✅ برگه مجوز تایید و بسته شد',
  permissionDeclined: 'ℹ️ برگه مجوز رد شد',
  welcomeClosed: '✅ برگه خوشآمدگویی بسته شد',
  finished: '🎉 تمام ۴ مرحله بدون برخورد و به ترتیب اولویت به پایان رسیدند',
} as const;

/**
 * Ignores case and surrounding spaces: ' Development ' passes, while 'dev' does not.
 */
export function isDevEnvironment(name: string): boolean {
  return name.trim().toLowerCase() === 'development';
}

/** The newest first, at most twenty. */
export function withLogLine(log: readonly string[], message: string, now: Date): string[] {
  // Local time with each part padded to two digits, so 9:05:03 reads 09:05:03.
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
  // Adds the line in front and then cuts: a full log of 20 becomes 21 and loses its last, oldest
  // line. The result is a new array and the given one stays untouched, as React state requires.
  return [`[${time}] ${message}`, ...log].slice(0, maxLogLines);
}

/**
 * Built once when the module loads; each run passes this same object both to the queue and to the
 * access built for it.
 */
export const simulationTour = programmaticTour({
  id: simulationTourId,
  routePattern: '/dashboard',
  steps: [
    {
      stepId: 'sim_step_1',
      targetKey: 'dashboard_greeting_card',
      title: 'تور راهنما (اولویت ۴: Low)',
      message: 'این تور پس از بسته شدن تمام برگهها و بدون هیچ برخوردی ظاهر شده است!',
      tooltipPosition: 'auto',
      highlightPadding: 8,
      order: 0,
    },
  ],
});

/**
 * Must be rendered inside a modal route, which it closes itself. Only its button calls onClosed,
 * so closing it in another way adds no line to the log.
 */
function UrgentDialog({ onClosed }: { onClosed: () => void }): ReactNode {
  const route = useModalRoute<boolean>();
  const title = 'هشدار اضطراری (اولویت ۱: Urgent)';
  // The same text as the heading, so that the modal's label and its visible title cannot drift
  // apart.
  useModalLabel(title);
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>
        <TriangleAlert size={22} aria-hidden="true" className={styles.alertIcon} />
        {title}
      </h2>
      <p className={styles.dialogText}>
        این دیالوگ با بالاترین اولویت ثبت شد. دقت کنید که این پنجره باید اولین پنجرهای باشد که
        مشاهده میکنید.
      </p>
      <AppButton
        label="تایید و بستن"
        onPressed={() => {
          // Closes with true as the route's result, and only then reports the closing to the log.
          route.pop(true);
          onClosed();
        }}
      />
    </div>
  );
}

/**
 * One footer button of a sheet: what it shows, what the route returns and what is reported.
 */
interface SheetChoice {
  /**
   * Also the button's React key, so labels must differ within one sheet.
   */
  readonly label: string;
  readonly type: AppButtonType;
  /**
   * Handed to route.pop: accepting gives true, and putting the permission off gives false.
   */
  readonly result: boolean;
  readonly onChosen: () => void;
}

/**
 * The shared body of the permission sheet with two choices and the welcome sheet with one. Every
 * choice closes the sheet, so the choices differ only in their look, result and log line.
 */
function SimulationSheet({
  title,
  subtitle,
  text,
  choices,
}: {
  title: string;
  subtitle: string;
  text: string;
  choices: readonly SheetChoice[];
}): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <TavoBottomSheet
      title={title}
      subtitle={subtitle}
      footer={
        <div className={styles.sheetButtons}>
          {choices.map((choice) => (
            <AppButton
              key={choice.label}
              label={choice.label}
              type={choice.type}
              fullWidth
              onPressed={() => {
                route.pop(choice.result);
                choice.onChosen();
              }}
            />
          ))}
        </div>
      }
    >
      <p className={styles.sheetText}>{text}</p>
    </TavoBottomSheet>
  );
}

/** Fires the four flows one after another, without waiting for any of them. */
export async function runCollisionSimulation(
  container: ProviderContainer,
  log: (message: string) => void,
): Promise<void> {
  const queue = container.read(uiPresentationQueueProvider);
  // Logged before anything is enqueued, so the opening line of a run stands below its other lines
  // in the log.
  log(simulationLog.start);
  // Deliberately not awaited: waiting here would keep the sheets out of the queue until this
  // promise settled, and there would be no competing flows to put in order.
  void queue.enqueueDialog<boolean>({
    id: 'dev_sim_urgent_alert',
    priority: UiPresentationPriority.urgent,
    description: 'دیالوگ اضطراری سیستم',
    // A function rather than an element, so the dialog is created when the builder is called, with
    // this run's log callback bound in.
    builder: () => <UrgentDialog onClosed={() => log(simulationLog.dialogClosed)} />,
  });
  // Enqueued in the same synchronous stretch as the dialog above; its priority is what ranks it,
  // one step lower.
  void queue.enqueueBottomSheet<boolean>({
    id: 'dev_sim_permission_sheet',
    priority: UiPresentationPriority.high,
    description: 'برگه درخواست مجوز اعلانها',
    builder: () => (
      <SimulationSheet
        title="درخواست مجوز (اولویت ۲: High)"
        subtitle="شبیهسازی برگه درخواست مجوز اعلان یا بهینهسازی باتری"
        text="این برگه پس از بسته شدن دیالوگ اضطراری باز شد. بلافاصله پس از بستن این برگه، برگه خوشآمدگویی باز خواهد شد."
        choices={[
          {
            label: 'موافقم (بستن و ادامه)',
            type: AppButtonType.primary,
            result: true,
            onChosen: () => log(simulationLog.permissionAccepted),
          },
          {
            label: 'شاید بعداً',
            type: AppButtonType.text,
            result: false,
            onChosen: () => log(simulationLog.permissionDeclined),
          },
        ]}
      />
    ),
  });
  // The last of the three modals enqueued before the function first yields.
  void queue.enqueueBottomSheet<boolean>({
    id: 'dev_sim_welcome_sheet',
    priority: UiPresentationPriority.normal,
    description: 'برگه خوشآمدگویی داشبورد',
    builder: () => (
      <SimulationSheet
        title="خوشآمدگویی (اولویت ۳: Normal)"
        subtitle="شبیهسازی برگه Onboarding و راهاندازی اولیه"
        text="این برگه بدون هیچ تداخلی پس از برگه مجوز ظاهر شد. پس از بستن آن، نوبت به تور راهنمای اسپاتلایت خواهد رسید."
        choices={[
          {
            label: 'متوجه شدم (ورود به تور راهنما)',
            type: AppButtonType.primary,
            result: true,
            onChosen: () => log(simulationLog.welcomeClosed),
          },
        ]}
      />
    ),
  });
  // Awaited so that the reset is complete before the tour is enqueued. The tour therefore joins
  // later than the three modals, and a rejection here ends the run without the tour or the closing
  // line.
  await container.read(tutorialRepositoryProvider).resetMultiple([simulationTourId]);
  // The only flow whose promise is awaited, so the closing line is written after the tour's
  // promise has resolved.
  await queue.enqueueTutorial(simulationTour, tutorialAccess(container, simulationTour));
  log(simulationLog.finished);
}

/**
 * All hooks run before the environment check returns null, which keeps their order the same on
 * each render.
 */
export function UiCoordinationSimulationCard(): ReactNode {
  const container = useContainer();
  const env = useWatch(envProvider);
  const queue = useWatch(uiPresentationQueueProvider);
  const [log, setLog] = useState<readonly string[]>([]);
  const [logShown, setLogShown] = useState(false);
  // Log callbacks are held by the modals and may fire after the user has left the page that shows
  // this card.
  const mounted = useShown();
  // A development tool: never in a production build, even against a development deployment.
  if (!import.meta.env.DEV || !isDevEnvironment(env.environment)) return null;
  const addLog = (message: string) => {
    if (!mounted.current) return;
    // Builds on the lines React passes in, not on the log of the render that created this
    // callback. A run keeps its first callback while the card renders again, and would otherwise
    // overwrite newer lines.
    setLog((lines) => withLogLine(lines, message, new Date()));
  };
  // True for whichever task the queue has current, not just those of this simulation.
  const showing = queue.currentTask !== null;
  return (
    <AppCard>
      <section className={styles.card} aria-labelledby="ui-simulation-title">
        <div className={styles.header}>
          <SquareTerminal size={22} aria-hidden="true" className={styles.headerIcon} />
          <div className={styles.headings}>
            <h2 id="ui-simulation-title" className={styles.title}>
              شبیهساز هماهنگی جریانهای UI (Dev Only)
            </h2>
            <p className={styles.subtitle}>تست عدم برخورد برگهها، اعلانها و تورها</p>
          </div>
          <AppStatusChip
            label={showing ? 'در حال نمایش' : 'صف آماده'}
            type={showing ? AppStatusChipType.warning : AppStatusChipType.success}
          />
        </div>
        <div className={styles.buttons}>
          <div className={styles.grow}>
            <AppButton
              label="تست برخورد همزمان ۴ جریان"
              icon={<Play size={18} aria-hidden="true" />}
              fullWidth
              onPressed={() => void runCollisionSimulation(container, addLog)}
            />
          </div>
          <AppButton
            label={logShown ? 'بستن گزارش' : 'گزارش وقایع'}
            type={AppButtonType.secondary}
            icon={
              logShown ? (
                <ArrowUp size={18} aria-hidden="true" />
              ) : (
                <ReceiptText size={18} aria-hidden="true" />
              )
            }
            onPressed={() => setLogShown((shown) => !shown)}
          />
        </div>
        {logShown && (
          <div className={styles.log} data-testid="simulation-log">
            {log.length === 0 ? (
              <p className={styles.empty}>هنوز رویدادی ثبت نشده است. روی دکمه تست کلیک کنید.</p>
            ) : (
              <ul className={styles.lines} aria-label="گزارش وقایع">
                {log.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; their place is their identity
                  <li key={`${index}-${line}`}>{line}</li>
                ))}
              </ul>
            )}
          </div>
        )}
      </section>
    </AppCard>
  );
}
