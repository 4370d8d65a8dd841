/** The options of the next enhancement: plate, steam, a lighting preset and a style note. */
import { NotebookPen, UtensilsCrossed, Waves } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import type { TextInputFormatter } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import type { AiImageCustomizationOptions } from '../data/ai-image-models';
import styles from './ai-images.module.css';

/**
 * Draws the chips and the note field that edit one options object owned by the parent. A tap or
 * keystroke makes a changed copy with copyWith and passes it to onChanged, so the new look comes
 * back through the options prop. Only two things live here: whether the note field is open, and
 * the controller that holds its text. A preset pairs the label on the chip with the value stored
 * in lightingMood, and that value also decides which chip is lit.
 */
export const lightingPresets: readonly { label: string; value: string }[] = [
  { label: 'نور گرم غروب', value: 'warm sunset golden light' },
  { label: 'استودیو مدرن و روشن', value: 'crisp bright daylight studio lighting' },
  { label: 'رستوران شب و مجلل', value: 'moody ambient luxury evening dining glow' },
  { label: 'فضای باز کافه', value: 'natural outdoor cafe patio dappled sunlight' },
];

export const maxNoteLength = 150;

/**
 * Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one. An
 * edit that would pass the limit is refused whole: with 140 characters typed, pasting 20 more
 * gives 160 and leaves the old 140, not a text cut at 150.
 */
const noteLimit: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) =>
    [...newValue.text].length > maxNoteLength ? oldValue : newValue,
};

export interface AiPromptModifierChipsProps {
  readonly options: AiImageCustomizationOptions;
  readonly onChanged: (options: AiImageCustomizationOptions) => void;
}

export function AiPromptModifierChips({
  options,
  onChanged,
}: AiPromptModifierChipsProps): ReactNode {
  // Starts open when the options already carry a note; an empty string counts as none. The
  // initializer runs at the first render only, so later changes to customNotes neither open nor
  // close the field.
  const [notesOpen, setNotesOpen] = useState(() => Boolean(options.customNotes));
  // The note as first given; the field then owns what is typed.
  const [notes] = useState(() => new TextFieldController(options.customNotes ?? ''));
  return (
    <div className={styles.options}>
      <h4 className={styles.heading}>تنظیمات و جزئیات ترکیب</h4>
      <fieldset className={styles.wrap} aria-label="جزئیات ترکیب">
        <AppSelectableChip
          label="حفظ بشقاب اصلی"
          selected={options.preservePlate}
          showCheckmark
          icon={<UtensilsCrossed size={16} />}
          fontSize={11}
          onSelected={(value) => onChanged(options.copyWith({ preservePlate: value }))}
        />
        <AppSelectableChip
          label="افکت بخار گرم"
          selected={options.addSteam}
          showCheckmark
          icon={<Waves size={16} />}
          fontSize={11}
          onSelected={(value) => onChanged(options.copyWith({ addSteam: value }))}
        />
        <AppSelectableChip
          label={notesOpen ? 'بستن یادداشت' : '+ یادداشت سبک'}
          selected={notesOpen}
          icon={<NotebookPen size={16} />}
          fontSize={11}
          onSelected={() => setNotesOpen((open) => !open)}
        />
      </fieldset>
      <fieldset className={styles.row} aria-label="نورپردازی">
        {lightingPresets.map((preset) => {
          // Comparing by value keeps at most one preset lit. Tapping the lit one sends null and
          // clears the mood; tapping another replaces it.
          const selected = options.lightingMood === preset.value;
          return (
            <AppSelectableChip
              key={preset.value}
              label={preset.label}
              selected={selected}
              fontSize={11}
              onSelected={() =>
                onChanged(options.copyWith({ lightingMood: selected ? null : preset.value }))
              }
            />
          );
        })}
      </fieldset>
      {notesOpen && (
        <AppTextField
          controller={notes}
          ariaLabel="یادداشت سبک"
          hint="توضیحات سبک دلخواه (مثلاً: بشقاب مشکی مات، دستمال کتان)"
          keyboardType="multiline"
          minLines={1}
          maxLines={2}
          inputFormatters={[noteLimit]}
          onChanged={(text) => onChanged(options.copyWith({ customNotes: text }))}
        />
      )}
    </div>
  );
}
