/** The app's name: the window's title, and the end of every page's title. */
export const appTitle = 'TavO Rivozi';
