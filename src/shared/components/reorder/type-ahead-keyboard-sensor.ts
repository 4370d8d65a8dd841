/**
 * dnd-kit's keyboard sensor, hearing the keys pressed right after the pick.
 *
 * The library starts listening for the drag keys from a zero-delay timer after the pick, so the
 * picking key itself is not read as the drop. A browser runs input before timers: on a busy
 * device the next key press can come first, and an arrow or the drop pressed right after the
 * pick was lost (the card stayed lifted where it was). This sensor listens from the pick on and
 * passes over the picking key alone. The library's late listener is the same function, so the
 * document keeps it once and no key is read twice; once the drag is over it hears nothing.
 */
import { KeyboardSensor, type KeyboardSensorProps } from '@dnd-kit/core';

type KeyListener = (event: Event) => void;

/** The one member of the library's sensor this relies on: its bound key handler. */
interface LibraryKeyHandler {
  handleKeyDown: KeyListener;
}

export class TypeAheadKeyboardSensor extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    const run = { over: false };
    super({
      ...props,
      onEnd: () => {
        run.over = true;
        props.onEnd();
      },
      onCancel: () => {
        run.over = true;
        props.onCancel();
      },
    });
    const own = this as unknown as LibraryKeyHandler;
    const library = own.handleKeyDown;
    const target = props.event.target;
    const document =
      target instanceof Node ? (target.ownerDocument ?? window.document) : window.document;
    const listener: KeyListener = (event) => {
      if (!run.over && event !== props.event) library(event);
      if (run.over) document.removeEventListener('keydown', listener);
    };
    // Read by the library's timer when it fires: its listener is this one.
    own.handleKeyDown = listener;
    document.addEventListener('keydown', listener);
  }
}
