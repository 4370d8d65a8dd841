/** The uploader of profile photos: chunks of 512 KiB, at most 8 MiB, over the app's client. */
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/app-providers';
import { provider } from '@/lib/providers';

export type AvatarUploader = Pick<ResumableUploader, 'uploadBytes'>;

export const avatarUploaderProvider = provider<AvatarUploader>(
  (ref) =>
    new ResumableUploader(ref.watch(apiClientProvider), {
      chunkSize: 524_288,
      maxSize: 8_388_608,
    }),
  { name: 'avatarUploaderProvider' },
);
