/** The device has its native animation driver. */
export function animateWithoutNativeDriverWhereThereIsNone(): void {}
