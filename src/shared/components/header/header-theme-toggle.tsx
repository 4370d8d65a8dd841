import { createContext, type ReactNode, useContext } from 'react';

/**
 * The theme toggle that page headers show when asked to. The toggle belongs to the theme reveal
 * host, which puts its button in here at the root; without one the header shows no toggle.
 */
export const HeaderThemeToggleContext = createContext<ReactNode>(null);

export function HeaderThemeToggle(): ReactNode {
  return useContext(HeaderThemeToggleContext);
}
