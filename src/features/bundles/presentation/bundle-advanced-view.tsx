/*
 * Renders the switches for stock, featuring and customizing, followed by the dietary tags as
 * selectable pills. Values come from the draft in the props, and each change goes back through
 * update as a function of the newest draft, so nothing is stored here. The tags on offer come from
 * a watched provider. When interactive is false the handlers are withheld, and the draft is shown
 * without being editable.
 */
import type { ReactNode } from 'react';
import { dietaryTagsListProvider } from '@/features/catalog/state/catalog-lists';
import { useWatch } from '@/lib/providers';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { DietaryTagPill } from '@/shared/components/display/dietary-tag-views';
import styles from './bundle-form-page.module.css';
import { SectionContainer, type SectionProps } from './bundle-section-parts';

export function AdvancedView({ draft, update, interactive }: SectionProps): ReactNode {
  const tags = useWatch(dietaryTagsListProvider);
  // value is read only once hasValue says there is one; until then the list counts as empty.
  const allTags = tags.hasValue ? tags.value : [];
  // Builds the handler for one switch. The key is limited to the three boolean fields, and null
  // stands for a switch that cannot be changed.
  const set = (key: 'autoResolveStock' | 'isFeatured' | 'isCustomizable') =>
    interactive ? (value: boolean) => update((now) => ({ ...now, [key]: value })) : null;
  return (
    <div className={styles.advanced}>
      <SectionContainer title="رفتار و نحوه عرضه پکیج" subtitle="تنظیمات موجودی و نمایش">
        <AppSwitchListTile
          title="محاسبه هوشمند موجودی"
          subtitle="ناموجودی خودکار با اتمام هر قلم"
          value={draft.autoResolveStock}
          onChanged={set('autoResolveStock')}
        />
        <hr className={styles.rule} />
        <AppSwitchListTile
          title="پکیج ویژه (Featured)"
          subtitle="نمایش ویژه با نشان ستاره"
          value={draft.isFeatured}
          onChanged={set('isFeatured')}
        />
        <hr className={styles.rule} />
        <AppSwitchListTile
          title="امکان شخصیسازی توسط مشتری"
          subtitle="امکان تغییر گزینهها توسط مشتری"
          value={draft.isCustomizable}
          onChanged={set('isCustomizable')}
        />
      </SectionContainer>
      <SectionContainer title="برچسبهای رژیمی و نشانها" subtitle="برچسبهای ترکیبات غذایی">
        {allTags.length === 0 ? (
          <p className={styles.muted}>هیچ برچسب رژیمی در سیستم تعریف نشده است.</p>
        ) : (
          <div className={styles.tagWrap}>
            {allTags.map((tag) => {
              // Matched by id, because the draft's tags and the provider's tags can be separate
              // objects for the same tag. A tap then removes that id or appends the tag.
              const selected = draft.dietaryTags.some((each) => each.id === tag.id);
              return (
                <DietaryTagPill
                  key={tag.id}
                  tag={tag}
                  isSelected={selected}
                  isSelectable
                  onTap={
                    interactive
                      ? () =>
                          update((now) => ({
                            ...now,
                            dietaryTags: selected
                              ? now.dietaryTags.filter((each) => each.id !== tag.id)
                              : [...now.dietaryTags, tag],
                          }))
                      : undefined
                  }
                />
              );
            })}
          </div>
        )}
      </SectionContainer>
    </div>
  );
}
