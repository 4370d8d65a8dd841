import { Component, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import styles from './tavo-page-transitions.module.css';

/**
 * Where a page is in its route's motion: pushed in, popped out, covered by a newer page, or
 * uncovered when that one leaves.
 */
export type PageTransitionPhase = 'entering' | 'exiting' | 'covering' | 'uncovering' | 'idle';

/** "slide": the horizontal push; "desktop": the short drop with cross-fade; "adaptive" picks. */
export type PageTransitionStyle = 'slide' | 'desktop' | 'adaptive';

/** The adaptive choice: the desktop drop from 1024 wide, the slide below; chosen at every render. */
export function pageTransitionFor(style: PageTransitionStyle, width: number): 'slide' | 'desktop' {
  if (style !== 'adaptive') return style;
  return AppBreakpoints.isDesktop(width) ? 'desktop' : 'slide';
}

/** Wraps a routed page in its motion; `onDone` runs when the phase's animation ends. */
export function TavoPageTransition({
  style = 'adaptive',
  phase,
  durationMs = 300,
  onDone,
  className,
  ref,
  inert,
  children,
}: {
  style?: PageTransitionStyle;
  phase: PageTransitionPhase;
  durationMs?: number;
  onDone?: () => void;
  /** The router's placement of the page (stacked pages sit over one another). */
  className?: string;
  ref?: Ref<HTMLDivElement>;
  inert?: boolean;
  children?: ReactNode;
}): ReactNode {
  const width = useScreenWidth();
  const kind = pageTransitionFor(style, width);
  return (
    <div
      ref={ref}
      inert={inert || undefined}
      aria-hidden={inert || undefined}
      className={[styles.page, styles[kind], phase === 'idle' ? '' : styles[phase], className]
        .filter(Boolean)
        .join(' ')}
      data-transition={kind}
      data-phase={phase}
      style={{ '--page-duration': `${durationMs}ms` } as CSSProperties}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onDone?.();
      }}
    >
      {children}
    </div>
  );
}

/** How the router reached the location shown: a push, a step back, or a replacement. */
export type RouteNavigation = 'PUSH' | 'POP' | 'REPLACE';

interface LeavingPage {
  readonly id: number;
  /** A copy of the page that was shown, drawn where it stood while it plays its part. */
  readonly node: HTMLElement;
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly phase: 'covering' | 'exiting';
}

export interface TavoRouteMotionProps {
  /** Another key is another page. */
  readonly motionKey: string;
  readonly navigation: RouteNavigation;
  readonly style?: PageTransitionStyle;
  readonly durationMs?: number;
  readonly className?: string;
  readonly children?: ReactNode;
}

interface TavoRouteMotionState {
  readonly shownKey: string;
  readonly phase: PageTransitionPhase;
  readonly leaving: LeavingPage | null;
}

const arrivingPhase = (navigation: RouteNavigation): PageTransitionPhase =>
  navigation === 'PUSH' ? 'entering' : navigation === 'POP' ? 'uncovering' : 'idle';

/**
 * The route motion of the pages under one outlet. A push brings the new page in while the page
 * beneath plays its covered part; a step back plays both backwards: the page on top leaves and
 * the page beneath comes back. The page that goes is unmounted at once (it must not run under
 * the new location); a copy of its last look plays its part, inert and hidden from readers.
 */
export class TavoRouteMotion extends Component<TavoRouteMotionProps, TavoRouteMotionState> {
  private readonly page: { current: HTMLDivElement | null } = { current: null };
  private leavingId = 0;

  constructor(props: TavoRouteMotionProps) {
    super(props);
    // A host that appears is carried in by the motion of the host above it, if any.
    this.state = { shownKey: props.motionKey, phase: 'idle', leaving: null };
  }

  static getDerivedStateFromProps(
    props: TavoRouteMotionProps,
    state: TavoRouteMotionState,
  ): Partial<TavoRouteMotionState> | null {
    if (props.motionKey === state.shownKey) return null;
    return { shownKey: props.motionKey, phase: arrivingPhase(props.navigation) };
  }

  override getSnapshotBeforeUpdate(previous: TavoRouteMotionProps): LeavingPage | null {
    const node = this.page.current;
    if (previous.motionKey === this.props.motionKey || !node) return null;
    if (this.props.navigation === 'REPLACE') return null;
    const rect = node.getBoundingClientRect();
    const copy = node.cloneNode(true) as HTMLElement;
    // The copy is only a picture: no ids twice in the page, nothing to focus or read.
    for (const element of [copy, ...copy.querySelectorAll('[id]')]) element.removeAttribute('id');
    copy.removeAttribute('data-phase');
    copy.removeAttribute('data-transition');
    this.leavingId += 1;
    return {
      id: this.leavingId,
      node: copy,
      top: rect.top,
      left: rect.left,
      width: rect.width,
      height: rect.height,
      phase: this.props.navigation === 'PUSH' ? 'covering' : 'exiting',
    };
  }

  override componentDidUpdate(
    _previous: TavoRouteMotionProps,
    _state: TavoRouteMotionState,
    leaving: LeavingPage | null,
  ): void {
    if (!leaving) return;
    this.setState({ leaving });
    // Without an animation (none run, or the page is hidden) the copy still goes.
    const limit = (this.props.durationMs ?? 300) + 200;
    this.timers.add(setTimeout(() => this.left(leaving.id), limit));
  }

  override componentWillUnmount(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly settled = () => this.setState({ phase: 'idle' });

  private readonly left = (id: number) =>
    this.setState((state) => (state.leaving?.id === id ? { leaving: null } : null));

  override render(): ReactNode {
    const { motionKey, style, durationMs, className, children } = this.props;
    const { phase, leaving } = this.state;
    const current = (
      <TavoPageTransition
        key={motionKey}
        ref={this.page}
        style={style}
        phase={phase}
        durationMs={durationMs}
        onDone={this.settled}
        className={[className, leaving?.phase === 'covering' ? styles.raised : '']
          .filter(Boolean)
          .join(' ')}
      >
        {children}
      </TavoPageTransition>
    );
    if (!leaving) return current;
    const copy = (
      <div
        key={`leaving-${leaving.id}`}
        className={`${styles.leaving} ${leaving.phase === 'exiting' ? styles.onTop : ''}`}
        aria-hidden="true"
        data-leaving-page=""
      >
        <TavoPageTransition
          style={style}
          phase={leaving.phase}
          durationMs={durationMs}
          inert
          onDone={() => this.left(leaving.id)}
          className={styles.leavingPage}
        >
          <div
            className={styles.leavingBox}
            style={{
              insetBlockStart: leaving.top,
              left: leaving.left,
              inlineSize: leaving.width,
              blockSize: leaving.height,
            }}
            ref={(element) => {
              element?.replaceChildren(leaving.node);
            }}
          />
        </TavoPageTransition>
      </div>
    );
    // A page leaving on a step back is drawn over the one coming back; a covered page beneath.
    return leaving.phase === 'exiting' ? (
      <>
        {current}
        {copy}
      </>
    ) : (
      <>
        {copy}
        {current}
      </>
    );
  }
}
