export {
  type FormDangerZone,
  FormLoadFailure,
  FormNoViewSheet,
  FormOfflineSheet,
  FormPageScaffold,
  type FormPageScaffoldProps,
  FormReadFailedSheet,
  type FormSaveBar,
  FormSaveFooter,
  noEditRightText,
} from './form-page-scaffold';
export {
  type FormScreen,
  FormScreensScaffold,
  type FormScreensScaffoldProps,
} from './form-screens-scaffold';
export {
  type FormClose,
  type FormFailure,
  type FormSave,
  type FormSaver,
  type FormSteps,
  useFormSave,
} from './use-form-save';
