/**
 * Where dnd-kit puts its announcements (`accessibility.container`). Left in place, its fixed
 * 1 px box with a -1 px margin sits past the left edge of a transformed page frame, and right to
 * left that is scrollable overflow: the page scrolls sideways by a pixel. In the body it is fixed
 * to the viewport and adds nothing.
 */
export function dragAnnouncementsHost(): HTMLElement | undefined {
  return typeof document === 'undefined' ? undefined : document.body;
}
