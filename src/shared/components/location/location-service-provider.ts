/**
 * The device position with the kit's prompts: the GPS dialog and the permission question.
 * Core holds the rules (`LocationService`); the dialogs are views, so they are joined here.
 */
import {
  deviceGeolocationProvider,
  type LocationPrompts,
  LocationService,
} from '@/core/maps/location-service';
import { provider } from '@/lib/providers';
import { AppConfirmDialog } from '../app-confirm-dialog';
import { AppGpsPromptDialog } from '../app-permission-prompts';

export const locationPermissionTexts = {
  title: 'دسترسی به موقعیت مکانی',
  message:
    'برای پیدا کردن سریعتر موقعیت شما و تنظیم مرکز نقشه، دسترسی به موقعیت مکانی مورد نیاز است.',
  confirmLabel: 'اجازه دادن',
  cancelLabel: 'انصراف',
} as const;

export const kitLocationPrompts: LocationPrompts = {
  askToEnableGps: (openSettings) => AppGpsPromptDialog.show(openSettings),
  askForPermission: () => AppConfirmDialog.show({ ...locationPermissionTexts }),
};

export const locationServiceProvider = provider(
  (ref) => new LocationService(ref.watch(deviceGeolocationProvider), kitLocationPrompts),
  { name: 'locationServiceProvider' },
);
