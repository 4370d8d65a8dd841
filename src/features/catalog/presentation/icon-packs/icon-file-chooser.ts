/**
 * The file input an icon upload opens: one file, of the kinds an icon may be. A provider, so
 * tests hand in files instead of a person picking one.
 */
import { provider } from '@/lib/providers';
import { iconFileExtensions } from './icon-pack-rules';

export interface IconFileChooser {
  /** The chosen file, or null when the choice was cancelled. */
  choose(): Promise<File | null>;
}

export const browserIconFileChooser: IconFileChooser = {
  choose() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = iconFileExtensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

export const iconFileChooserProvider = provider<IconFileChooser>(() => browserIconFileChooser, {
  name: 'iconFileChooserProvider',
});
