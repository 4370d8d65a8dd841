import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { currentModalPresenter, type ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { SheetOptions } from '@/core/overlay/modal-ports';
import { useModalRoute } from '../modal-host/modal-route-context';
import { releaseFocus } from '../overlay/release-focus';
import styles from './tavo-bottom-sheet.module.css';

export interface SheetPadding {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

/** One screen of a sheet. */
export interface TavoBottomSheetScreen {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly padding?: SheetPadding;
  readonly body: ReactNode;
}

export interface TavoBottomSheetProps {
  readonly name?: string;
  readonly title?: string;
  readonly subtitle?: string | null;
  /** Shown in a column. */
  readonly body?: readonly ReactNode[];
  readonly footer?: ReactNode;
  readonly screens?: readonly TavoBottomSheetScreen[];
  readonly padding?: SheetPadding;
  readonly animationDurationMs?: number;
  /** Hides the title, subtitle and close button; the body then starts at the top. */
  readonly hideHeader?: boolean;
  readonly isFullScreen?: boolean;
  /** When set, closing asks first with the leave-without-saving confirmation. */
  readonly hasUnsavedChanges?: boolean;
  readonly leaveConfirmTitle?: string;
  readonly leaveConfirmMessage?: string;
}

export type TavoBottomSheetShowOptions = SheetOptions;

const defaultPadding: SheetPadding = { start: 16, top: 16, end: 16, bottom: 12 };
const barrier = 'rgba(0, 0, 0, 0.5)';

function SheetChrome(
  props: TavoBottomSheetProps & { route: ModalRouteHandle<unknown> },
): ReactNode {
  const screen = props.screens?.[0];
  const padding = screen?.padding ?? props.padding ?? defaultPadding;
  const title = screen?.title ?? props.title ?? '';
  const subtitle = screen?.subtitle ?? props.subtitle ?? null;
  const close = () => {
    if (props.hasUnsavedChanges) {
      const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
      const text = [props.leaveConfirmTitle, props.leaveConfirmMessage].filter(Boolean).join('\n');
      if (ask && !ask(text)) return;
    }
    props.route.pop(null);
  };
  return (
    <section
      className={styles.sheet}
      data-sheet-name={props.name}
      aria-label={title || undefined}
      style={{
        paddingInlineStart: padding.start,
        paddingInlineEnd: padding.end,
        paddingBlockStart: padding.top,
        paddingBlockEnd: padding.bottom,
        animationDuration: `${props.animationDurationMs ?? 300}ms`,
      }}
    >
      {!props.hideHeader && (
        <header className={styles.header}>
          <div className={styles.titles}>
            <h2 className={styles.title}>{title}</h2>
            {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
          </div>
          <button type="button" className={styles.close} aria-label="بستن" onClick={close}>
            <X size={20} />
          </button>
        </header>
      )}
      <div className={styles.body}>{screen ? screen.body : props.body}</div>
      {props.footer}
    </section>
  );
}

/**
 * The app's one modal sheet view; open it with `TavoBottomSheet.show`. Interim form until the UI
 * kit builds the sheet: it shows only the first of its `screens`, and its leave-without-saving
 * question is the browser's confirm box.
 */
export function TavoBottomSheet(props: TavoBottomSheetProps): ReactNode {
  const route = useModalRoute();
  return <SheetChrome {...props} route={route} />;
}

/**
 * Opens a sheet built by `builder` and answers the value it is closed with, or null when it is
 * dismissed (or when no modal host is mounted, so nothing could be shown). Wide screens show it
 * as a centred dialog.
 */
TavoBottomSheet.show = function show<T>(
  builder: (route: ModalRouteHandle<T>) => ReactNode,
  options: TavoBottomSheetShowOptions = {},
): Promise<T | null> {
  releaseFocus();
  const presenter = currentModalPresenter();
  if (!presenter) {
    console.warn('[TavoBottomSheet] No modal host is mounted; the sheet was not shown');
    return Promise.resolve(null);
  }
  const fullScreen = options.isFullScreen ?? false;
  return presenter.present<T>({
    kind: 'sheet',
    build: builder,
    dismissible: options.isDismissible ?? true,
    fullScreen,
    scrollControlled: options.isScrollControlled ?? true,
    enableDrag: options.enableDrag ?? !fullScreen,
    barrierColor: fullScreen ? 'transparent' : barrier,
    name: options.name ?? null,
  });
};
