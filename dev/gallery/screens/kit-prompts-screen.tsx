/*
 * Opens each overlay from its own button and writes whatever its promise resolves to into one
 * `answer` line at the bottom, so the newest result replaces the one before it. Image picks go
 * through `pick`, which also fills `picked`; that object is rendered as a paragraph carrying the
 * image's name, dimensions and byte count as data attributes. The permission prompts resolve to
 * yes/no values, which are shown through `String()`.
 */
import { type ReactNode, useState } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import {
  AppGpsPromptDialog,
  AppInstallPermissionPromptDialog,
} from '@/shared/components/app-permission-prompts';
import { AppQrScannerDialog } from '@/shared/components/qr-scanner/app-qr-scanner-dialog';
import galleryStyles from '../gallery.module.css';
import styles from './kit-overlays.module.css';
import { Section } from './section';

/** The permission prompts, the image source sheet and the QR scanner, with what they answered. */
export function KitPromptsScreen(): ReactNode {
  const [answer, setAnswer] = useState('—');
  // Stays null until the first image is chosen, which keeps the result paragraph out of the page.
  const [picked, setPicked] = useState<{
    name: string;
    width: number;
    height: number;
    bytes: number;
  } | null>(null);
  // Both image buttons share this, differing in `hasExistingImage` and the optional size limit.
  // The result has three cases, and their order matters: a missing image must be ruled out before
  // `path` is read, and an empty `path` means the user asked for removal, not that a file was
  // chosen.
  const pick = (hasExistingImage: boolean, maxSizeBytes?: number) =>
    void AppImagePickerSheet.show({ hasExistingImage, maxSizeBytes }).then((image) => {
      if (!image) setAnswer('بسته شد');
      else if (image.path === '') setAnswer('حذف تصویر');
      else {
        setAnswer('تصویر انتخاب شد');
        // `bytes` falls back to 0 when the result has no `file`, so the data attribute still holds
        // a number.
        setPicked({
          name: image.path,
          width: image.width,
          height: image.height,
          bytes: image.file?.size ?? 0,
        });
      }
    });
  // Read again on each render. With `?limit=2048` the first image button passes the number 2048; a
  // missing or empty parameter passes undefined. `?limit=0` still passes 0, because the test is on
  // the string "0", which is truthy. The button for changing an existing image passes no limit.
  const limit = new URLSearchParams(window.location.search).get('limit');
  return (
    <>
      <Section title="پرسشهای دسترسی">
        <div className={galleryStyles.row}>
          <AppButton
            label="روشن کردن GPS"
            type={AppButtonType.outline}
            onPressed={() =>
              void AppGpsPromptDialog.show(async () => false).then((yes) => setAnswer(String(yes)))
            }
          />
          <AppButton
            label="مجوز نصب"
            type={AppButtonType.outline}
            onPressed={() =>
              void AppInstallPermissionPromptDialog.show().then((yes) => setAnswer(String(yes)))
            }
          />
        </div>
      </Section>
      <Section title="انتخاب تصویر">
        <div className={galleryStyles.row}>
          <AppButton
            label="انتخاب تصویر"
            type={AppButtonType.outline}
            onPressed={() => pick(false, limit ? Number(limit) : undefined)}
          />
          <AppButton
            label="تغییر تصویر فعلی"
            type={AppButtonType.outline}
            onPressed={() => pick(true)}
          />
        </div>
        {picked && (
          <p
            className={styles.result}
            data-picked-width={picked.width}
            data-picked-height={picked.height}
            data-picked-bytes={picked.bytes}
            data-picked-name={picked.name}
          >
            {picked.name}
          </p>
        )}
      </Section>
      <Section title="اسکن کد QR">
        <div className={galleryStyles.row}>
          <AppButton
            label="اسکن QR Code نمایشگر"
            type={AppButtonType.outline}
            onPressed={() =>
              void AppQrScannerDialog.show('اسکن QR Code نمایشگر').then((text) =>
                setAnswer(text ?? 'بدون کد'),
              )
            }
          />
        </div>
      </Section>
      <p className={styles.result} data-prompt-answer="">
        پاسخ: {answer}
      </p>
    </>
  );
}
