/** A storage operation the store refused: the caller's state was not saved as asked. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
