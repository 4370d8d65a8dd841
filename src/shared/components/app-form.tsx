import { createContext, type ReactNode, useContext, useEffect } from 'react';

/**
 * Validation of the fields inside one `AppForm`: `validate` runs every field's validator, shows
 * the messages under the fields and answers whether all passed. A field keeps checking itself
 * on every edit once it has been validated.
 */
export class AppFormController {
  private readonly fields = new Set<() => boolean>();

  register(validate: () => boolean): () => void {
    this.fields.add(validate);
    return () => this.fields.delete(validate);
  }

  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) valid = field() && valid;
    return valid;
  }
}

const AppFormContext = createContext<AppFormController | null>(null);

/** The form whose fields `controller.validate()` checks; submitting it reloads nothing. */
export function AppForm({
  controller,
  onSubmit,
  children,
  className,
}: {
  controller: AppFormController;
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <AppFormContext.Provider value={controller}>
      <form
        className={className}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </AppFormContext.Provider>
  );
}

/** Registers a field's check with the surrounding form while the field is shown. */
export function useFormField(validate: (() => boolean) | null): void {
  const form = useContext(AppFormContext);
  useEffect(() => {
    if (!form || !validate) return undefined;
    return form.register(validate);
  }, [form, validate]);
}
