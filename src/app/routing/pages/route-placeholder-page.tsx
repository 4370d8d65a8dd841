import type { ReactNode } from 'react';
import { PlaceholderWorkspacePage } from './placeholder-workspace-page';

/** Stands for a page that is not built yet, under that page's title. */
export function RoutePlaceholderPage({ title }: { title: string }): ReactNode {
  return (
    <PlaceholderWorkspacePage
      title={title}
      heading="این بخش هنوز آماده نیست"
      message="این صفحه در نسخه بعدی برنامه اضافه خواهد شد."
    />
  );
}
