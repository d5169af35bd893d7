/** A refusal of the app's own state, with the code or sentence as its message. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
