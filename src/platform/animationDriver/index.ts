/** Node animates nothing. */
export function animateWithoutNativeDriverWhereThereIsNone(): void {}
