/** The employee and role cards of the staff page, their skeletons and their option overlays. */
import {
  BadgeCheck,
  CalendarCog,
  ChartLine,
  Check,
  EllipsisVertical,
  History,
  IdCard,
  Lock,
  Pencil,
  Shield,
  ShieldUser,
  Store,
  TimerOff,
  Trash2,
  User,
  Users,
  UserX,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { type EmployeeModel, employeeDisplayName } from '../../data/models/employee-model';
import {
  isOwnerRole,
  type RivoziRoleModel,
  roleDisplayDescription,
  roleDisplayName,
} from '../../data/models/role-models';
import { employeeAccessLine, employeeRolePill } from '../../state/employees-page-rules';
import styles from './employee-cards.module.css';

/**
 * The value showEmployeeCardOptionsOverlay resolves to. An option carries just a value, an icon
 * and a label, so the caller must carry out the chosen action itself.
 */
export enum EmployeeCardOption {
  edit = 'edit',
  manageScope = 'manageScope',
  manageRoles = 'manageRoles',
  viewActivity = 'viewActivity',
  viewMetrics = 'viewMetrics',
  deactivate = 'deactivate',
}

/**
 * The role card's counterpart of EmployeeCardOption, handed back by showRoleCardOptionsOverlay for
 * the caller to act on.
 */
export enum RoleCardOption {
  edit = 'edit',
  delete = 'delete',
}

const icon = 18;

/**
 * canManage decides only about the deactivate entry; the five others are returned for whoever
 * opens the menu. A non-owner with canManage true gets six options, the owner or a user without
 * the right gets five, so limits on the other actions have to be applied where the chosen value is
 * handled.
 */
export function employeeCardOptions(
  employee: EmployeeModel,
  canManage: boolean,
): TavoOverlayOption<EmployeeCardOption>[] {
  const options: TavoOverlayOption<EmployeeCardOption>[] = [
    { value: EmployeeCardOption.edit, icon: <CalendarCog size={icon} />, label: 'ویرایش دسترسی' },
    { value: EmployeeCardOption.manageScope, icon: <Store size={icon} />, label: 'محدوده شعب' },
    { value: EmployeeCardOption.manageRoles, icon: <Shield size={icon} />, label: 'مدیریت نقشها' },
    {
      value: EmployeeCardOption.viewActivity,
      icon: <History size={icon} />,
      label: 'سوابق فعالیت',
    },
    {
      value: EmployeeCardOption.viewMetrics,
      icon: <ChartLine size={icon} />,
      label: 'آمار و عملکرد',
    },
  ];
  // The owner is never offered deactivation, not even to a user who may manage employees.
  return withDestructive(options, !employee.isOwner && canManage, {
    value: EmployeeCardOption.deactivate,
    icon: <UserX size={icon} />,
    label: 'غیرفعالسازی',
  });
}

/**
 * Builds the role menu the same way as employeeCardOptions. Editing is offered for the owner role
 * too; deleting needs both canManage and a role that isOwnerRole does not recognise, so the menu
 * has one entry or two.
 */
export function roleCardOptions(
  role: RivoziRoleModel,
  canManage: boolean,
): TavoOverlayOption<RoleCardOption>[] {
  const options: TavoOverlayOption<RoleCardOption>[] = [
    { value: RoleCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش دسترسیها' },
  ];
  return withDestructive(options, !isOwnerRole(role) && canManage, {
    value: RoleCardOption.delete,
    icon: <Trash2 size={icon} />,
    label: 'حذف نقش',
  });
}

/** The options, with the destructive one last where it is allowed. */
function withDestructive<T>(
  options: TavoOverlayOption<T>[],
  allowed: boolean,
  last: Omit<TavoOverlayOption<T>, 'destructive'>,
): TavoOverlayOption<T>[] {
  // The destructive flag is set here and omitted from the parameter type, so a caller cannot add a
  // last option that forgets it. When not allowed, the caller's own array is returned, not a copy;
  // both callers build a fresh one on each call.
  return allowed ? [...options, { ...last, destructive: true }] : options;
}

/** A card of the list: tapped to open, its options button at the end of its row. */
function CardFrame({
  name,
  onTap,
  onMore,
  children,
}: {
  /**
   * Serves twice: as the label of the tappable card and, after the options prefix, as the
   * accessible name of the options button, so buttons of different cards can be told apart.
   */
  name: string;
  onTap: () => void;
  /**
   * Receives the outer data-card element, not the button, ready to be passed as the card argument
   * of the overlay functions below.
   */
  onMore: (card: Element) => void;
  children: ReactNode;
}): ReactNode {
  // The data-card attribute is the marker MoreButton searches for among its ancestors, so it must
  // stay on an element that encloses the button. It sits on a wrapper of its own, outside AppCard.
  return (
    <div data-card="" className={styles.frame}>
      <AppCard padding={8} margin={0} onTap={onTap} label={name}>
        <div className={styles.row}>
          {children}
          <MoreButton label={name} onTap={onMore} />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Works only inside an element marked data-card, which CardFrame provides; placed elsewhere, its
 * click would find no card and do nothing.
 */
function MoreButton({
  label,
  onTap,
}: {
  label: string;
  onTap: (card: Element) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.more}
      aria-label={`گزینهها: ${label}`}
      onClick={(event) => {
        // The button lies inside the AppCard, which has a tap handler of its own. Without this the
        // click would bubble up and open the card as well as its options.
        event.stopPropagation();
        // currentTarget is the button even when the click landed on the icon inside it. closest
        // then climbs to the frame, so each button reports its own card in a list of many.
        const card = event.currentTarget.closest('[data-card]');
        if (card) onTap(card);
      }}
    >
      <EllipsisVertical size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * The card holds no state: what it shows is worked out from employee on each render, and both
 * actions are left to the parent.
 */
export interface EmployeeCardProps {
  readonly employee: EmployeeModel;
  readonly onTap: () => void;
  readonly onMore: (card: Element) => void;
}

/**
 * Lays out avatar, status chip, name, phone, access line and role pills inside CardFrame. The
 * wording of the access line and of the pills comes from employees-page-rules; this component only
 * picks their styles.
 */
export function EmployeeCard({ employee, onTap, onMore }: EmployeeCardProps): ReactNode {
  // Without a name the card is titled by the phone number, in Persian digits like the rest, and
  // the avatar shows its icon rather than the number's first digit.
  const name = MoneyFormatter.persianDigitsInText(employeeDisplayName(employee));
  // Trimmed, so a name of spaces counts as no name. The avatar then gets null and falls back to
  // its icon, while the title still shows what employeeDisplayName gives.
  const named = employee.fullName.trim() !== '';
  const { expiry, scope } = employeeAccessLine(employee);
  // No assigned venue and no assigned branch means access to the whole business. This only selects
  // the style of the scope text; the text itself comes from employeeAccessLine.
  const global = employee.assignedVenues.length === 0 && employee.assignedBranches.length === 0;
  // Exactly one chip is shown, and the order of the tests decides which: owner, then inactive,
  // then expired, then active. An employee with isActive false and isExpired true stops at the
  // second test and reads as disabled; moving the expiry test up would change that.
  let status: ReactNode;
  if (employee.isOwner) {
    status = (
      <AppStatusChip label="مالک" type={AppStatusChipType.info} icon={<Shield size={12} />} />
    );
  } else if (!employee.isActive) {
    // As an inactive role's card: neutral, with no icon of its own.
    status = <AppStatusChip label="غیرفعال" type={AppStatusChipType.neutral} />;
  } else if (employee.isExpired) {
    // Reached only by an active employee who is not the owner, so this chip means the account is
    // switched on but its access period is over.
    status = (
      <AppStatusChip label="منقضی" type={AppStatusChipType.error} icon={<TimerOff size={12} />} />
    );
  } else {
    status = (
      <AppStatusChip label="فعال" type={AppStatusChipType.success} icon={<Check size={12} />} />
    );
  }
  // The error colours of the avatar and of the expiry text follow isExpired alone, not the chosen
  // chip. A disabled employee whose access also ran out therefore has the neutral chip beside an
  // avatar in error colours.
  return (
    <CardFrame name={name} onTap={onTap} onMore={onMore}>
      <div className={styles.avatar}>
        <AppUserAvatar
          avatarUrl={employee.avatarUrl}
          name={named ? name : null}
          size={60}
          shape="circle"
          fallbackIcon={User}
          iconSize={24}
          backgroundColor={
            employee.isExpired
              ? 'var(--tavo-error-container)'
              : 'var(--tavo-surface-container-highest)'
          }
          foregroundColor={
            employee.isExpired ? 'var(--tavo-on-error-container)' : 'var(--tavo-on-surface)'
          }
        />
        <span className={styles.statusChip}>{status}</span>
      </div>
      <div className={styles.texts}>
        <div className={styles.titleLine}>
          <span className={styles.title}>{name}</span>
          {employee.hasOwnRivozi && (
            <span className={styles.ownsPill}>
              <Store size={12} aria-hidden="true" />
              دارای مجموعه
            </span>
          )}
        </div>
        {employee.phoneNumber && (
          <span className={styles.phone} dir="ltr">
            {MoneyFormatter.convertEnglishToPersianNumbers(employee.phoneNumber)}
          </span>
        )}
        <span className={styles.access}>
          <span className={employee.isExpired ? styles.expired : undefined}>{expiry}</span>
          {' • '}
          <span className={global ? styles.global : undefined}>{scope}</span>
        </span>
        {employee.roles.length > 0 && (
          <span className={styles.pills}>
            {employee.roles.map((role) => {
              // The label depends on the employee as well as the role, so it is worked out per
              // pair. The key below joins id and name, which keeps two entries with the same id
              // apart as long as their names differ.
              const pill = employeeRolePill(employee, role);
              return (
                <span
                  key={`${role.id}-${role.name}`}
                  className={`${styles.pill} ${pill.owner ? styles.ownerPill : ''}`}
                >
                  {pill.label}
                </span>
              );
            })}
          </span>
        )}
      </div>
    </CardFrame>
  );
}

export interface RoleCardProps {
  readonly role: RivoziRoleModel;
  readonly onTap: () => void;
  readonly onMore: (card: Element) => void;
}

/**
 * The owner role is drawn as unlimited: it gets the locked chip and the full-access text instead
 * of a permission count, and its inactive state is not shown. For other roles the pill counts the
 * permissions, so three of them read as ۳.
 */
export function RoleCard({ role, onTap, onMore }: RoleCardProps): ReactNode {
  const owner = isOwnerRole(role);
  const name = roleDisplayName(role);
  // Trimmed before the empty check below, so a description of blanks leaves no empty line in the
  // card.
  const description = roleDisplayDescription(role).trim();
  return (
    <CardFrame name={name} onTap={onTap} onMore={onMore}>
      <span className={styles.roleIcon} aria-hidden="true">
        {owner ? <ShieldUser size={26} /> : <IdCard size={26} />}
      </span>
      <div className={styles.texts}>
        <div className={styles.titleLine}>
          <span className={styles.title}>{name}</span>
          {owner && (
            <AppStatusChip
              label="نقش اصلی"
              type={AppStatusChipType.info}
              icon={<Lock size={12} />}
            />
          )}
          {!owner && !role.isActive && (
            <AppStatusChip label="غیرفعال" type={AppStatusChipType.neutral} />
          )}
        </div>
        {description !== '' && <span className={styles.description}>{description}</span>}
        <span className={styles.pills}>
          <span className={styles.pill}>
            <BadgeCheck size={14} aria-hidden="true" />
            {owner ? 'دسترسی کامل (نامحدود)' : `${inPersianDigits(role.permissions.length)} دسترسی`}
          </span>
          <span className={styles.pill}>
            <Users size={14} aria-hidden="true" />
            {`${inPersianDigits(role.employeesCount)} کارمند`}
          </span>
        </span>
      </div>
    </CardFrame>
  );
}

/** A card's skeleton: its leading picture, two text lines and two pills, in one wave. */
function CardSkeleton({
  phase,
  lead,
  lines: [title, line],
  pills: [first, second],
  pillRadius,
}: {
  /**
   * Start of this card's place in the wave. With phase 0.1 the title runs at 0.15, the second line
   * at 0.2 and the pills at 0.25 and 0.3, so the shimmer passes from top to bottom.
   */
  phase: number;
  /**
   * Drawn as given: the caller has to put the phase on it, as both skeletons below do, or the
   * picture falls out of step with the texts.
   */
  lead: ReactNode;
  /**
   * Widths of the title and of the line under it, in that order; pills below is ordered first,
   * second in the same way.
   */
  lines: readonly [number, number];
  pills: readonly [number, number];
  /**
   * Set by the role skeleton only; for the employee skeleton undefined is passed on and
   * AppSkeleton decides.
   */
  pillRadius?: number;
}): ReactNode {
  return (
    <div className={styles.skeleton} aria-hidden="true">
      {lead}
      <div className={styles.skeletonTexts}>
        <AppSkeleton width={title} height={16} phaseOffset={phase + 0.05} />
        <AppSkeleton width={line} height={12} phaseOffset={phase + 0.1} />
        <div className={styles.skeletonPills}>
          <AppSkeleton
            width={first}
            height={20}
            borderRadius={pillRadius}
            phaseOffset={phase + 0.15}
          />
          <AppSkeleton
            width={second}
            height={20}
            borderRadius={pillRadius}
            phaseOffset={phase + 0.2}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The 60 by 60 circle has the size and shape of the EmployeeCard avatar, so the row should not
 * jump when the data arrives. Change the two together.
 */
export function EmployeeCardSkeleton({ phase }: { phase: number }): ReactNode {
  return (
    <CardSkeleton
      phase={phase}
      lead={<AppSkeleton width={60} height={60} shape={SkeletonShape.circle} phaseOffset={phase} />}
      lines={[140, 100]}
      pills={[80, 90]}
    />
  );
}

export function RoleCardSkeleton({ phase }: { phase: number }): ReactNode {
  return (
    <CardSkeleton
      phase={phase}
      lead={<AppSkeleton width={52} height={52} borderRadius={12} phaseOffset={phase} />}
      lines={[120, 180]}
      pills={[80, 70]}
      pillRadius={6}
    />
  );
}

/**
 * Takes the element that onMore reported and resolves to the chosen option. The result can be
 * null, which the caller must treat as nothing to do.
 */
export function showEmployeeCardOptionsOverlay(
  card: Element,
  employee: EmployeeModel,
  canManage: boolean,
): Promise<EmployeeCardOption | null> {
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${employeeDisplayName(employee)}`,
    options: employeeCardOptions(employee, canManage),
    // The overlay draws its own copy of the card. Both its tap and its options button are wired to
    // close, so neither can open the employee or a second overlay from there.
    renderCard: (close) => <EmployeeCard employee={employee} onTap={close} onMore={close} />,
  });
}

/**
 * The role version of the function above, with the same contract: a null result means no action to
 * run.
 */
export function showRoleCardOptionsOverlay(
  card: Element,
  role: RivoziRoleModel,
  canManage: boolean,
): Promise<RoleCardOption | null> {
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${roleDisplayName(role)}`,
    options: roleCardOptions(role, canManage),
    // As with the employee card, each tap on the copy just closes the overlay.
    renderCard: (close) => <RoleCard role={role} onTap={close} onMore={close} />,
  });
}
