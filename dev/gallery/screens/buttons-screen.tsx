/*
 * Shows the button types, switches and selectable chips side by side, some fixed in one state and
 * some live. The live ones are controlled: each takes its value from local state and hands changes
 * back through a setter, so nothing outlives the screen. Handlers that only return undefined give
 * a control something to call without changing state.
 */
import { Bell, ChevronLeft, Plus, Sparkles, Trash2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitch, AppSwitchCard, AppSwitchListTile } from '@/shared/components/app-switch';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * Keyed by the button type itself, so a type added to AppButtonType without a label here fails
 * type checking. The screen loops over Object.values(AppButtonType), and therefore the order of
 * buttons comes from that object and not from this table.
 */
const typeNames: Record<AppButtonType, string> = {
  [AppButtonType.primary]: 'ثبت سفارش',
  [AppButtonType.secondary]: 'پیشنویس',
  [AppButtonType.outline]: 'انصراف',
  [AppButtonType.text]: 'بیشتر',
  [AppButtonType.danger]: 'حذف',
  [AppButtonType.dangerText]: 'حذف متنی',
  [AppButtonType.dangerOutline]: 'حذف با کادر',
  [AppButtonType.ai]: 'پیشنهاد هوشمند',
};

export function ButtonsScreen(): ReactNode {
  // Drives only the save button, whose label and spinner both follow it. The delete-all button and
  // the second login button are fixed in the loading state instead.
  const [loading, setLoading] = useState(false);
  // Shared by the first switch and the first switch card, so toggling either one moves both. The
  // other switches in that row have fixed values.
  const [sound, setSound] = useState(true);
  const [vibrate, setVibrate] = useState(false);
  // Holds the id of the one selected chip, so choosing a chip clears the previous one. The
  // starting value has to equal an id in the chip list, or no chip would begin selected.
  const [status, setStatus] = useState('pending');
  // Only the ai type gets an icon in the first row. The chip rows are plain string arrays, so
  // their destructured parts may be typed as undefined, which the ?? '' fallbacks settle. The
  // skeleton chips use their width as key, so the widths must stay distinct, and their phase
  // offset grows by 0.1 per chip, starting at 0.
  return (
    <>
      <Section title="دکمهها">
        <div className={styles.row}>
          {Object.values(AppButtonType).map((type) => (
            <AppButton
              key={type}
              label={typeNames[type]}
              type={type}
              icon={type === AppButtonType.ai ? <Sparkles size={20} /> : undefined}
              onPressed={() => undefined}
            />
          ))}
        </div>
        <div className={styles.row}>
          <AppButton label="افزودن غذا" icon={<Plus size={20} />} onPressed={() => undefined} />
          <AppButton
            label="ادامه"
            type={AppButtonType.outline}
            trailingIcon={<ChevronLeft size={20} />}
            onPressed={() => undefined}
          />
          <AppButton label="غیرفعال" />
          <AppButton
            label={loading ? 'در حال ذخیره' : 'ذخیره'}
            isLoading={loading}
            onPressed={() => {
              // Set before the timer starts, so the button shows its busy label from the next
              // render on.
              setLoading(true);
              // Ends the busy state after 1.5 seconds. Nothing is stored; the delay only keeps the
              // loading look visible long enough to see.
              setTimeout(() => setLoading(false), 1500);
            }}
          />
          <AppButton
            label="حذف همه"
            type={AppButtonType.danger}
            icon={<Trash2 size={20} />}
            isLoading
            onPressed={() => undefined}
          />
        </div>
        <AppButton label="تمام عرض" fullWidth onPressed={() => undefined} />
        <AppButton
          label="حداکثر ۲۴۰ در ابتدا"
          maxWidth={240}
          alignment="start"
          fullWidth
          onPressed={() => undefined}
        />
        <div className={styles.row}>
          <PrimaryButton label="ورود" onPressed={() => undefined} />
          <PrimaryButton label="ورود" isLoading />
        </div>
      </Section>
      <Section title="کلیدها">
        <div className={styles.row}>
          <AppSwitch value={sound} onChanged={setSound} ariaLabel="صدای سفارش" />
          <AppSwitch value={false} onChanged={() => undefined} ariaLabel="خاموش" />
          <AppSwitch value ariaLabel="روشن و غیرفعال" />
          <AppSwitch value={false} ariaLabel="خاموش و غیرفعال" />
        </div>
        <div className={styles.grid}>
          <AppSwitchCard
            value={sound}
            onChanged={setSound}
            title="صدای سفارش جدید"
            subtitle="با هر سفارش زنگ پخش شود"
          />
          <AppSwitchCard value title="چاپ خودکار" subtitle="در دسترس نیست" enabled={false} />
        </div>
        <AppSwitchListTile
          value={vibrate}
          onChanged={setVibrate}
          title="لرزش"
          subtitle="هنگام رسیدن سفارش"
          leadingIcon={<Bell size={22} />}
        />
      </Section>
      <Section title="تراشهها">
        <fieldset className={styles.row} style={{ border: 'none', margin: 0, padding: 0 }}>
          <legend className={styles.caption}>وضعیت سفارش</legend>
          {[
            ['pending', 'در انتظار', '۱۲'],
            ['cooking', 'در حال آماده سازی', '۴'],
            ['done', 'تحویل شده', '۳۸'],
          ].map(([id, label, count]) => (
            <AppSelectableChip
              key={id}
              label={label ?? ''}
              selected={status === id}
              showCheckmark
              onSelected={() => setStatus(id ?? '')}
              badge={<span>{count}</span>}
            />
          ))}
          <AppSelectableChip label="غیرفعال" selected={false} />
        </fieldset>
        <AppSkeletonGroup>
          <div className={styles.row}>
            {[60, 80, 90, 100].map((width, index) => (
              <AppSelectableChip.Skeleton key={width} width={width} phaseOffset={index * 0.1} />
            ))}
          </div>
        </AppSkeletonGroup>
      </Section>
    </>
  );
}
