/** The app's name, kept with the page naming that ends every title with it. */
export { appTitle } from '@/shared/navigation/page-naming';
