/** A list card's options overlay, opened and answered as a user would in the test DOM. */
import { fireEvent, screen, within } from '@testing-library/react';

/**
 * Opens the options of the card `item` (named `name`) and presses `option` in the overlay. The
 * overlay opens over the card's place, which jsdom does not lay out, so the card is given one.
 */
export async function chooseCardOption(
  item: HTMLElement,
  name: string,
  option: string,
): Promise<void> {
  item.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 });
  fireEvent.click(screen.getByRole('button', { name: `گزینهها: ${name}` }));
  const overlay = await screen.findByRole('dialog', { name: `گزینهها: ${name}` });
  fireEvent.click(within(overlay).getByRole('button', { name: option }));
}
