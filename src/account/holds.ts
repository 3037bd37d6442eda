// The holds list and cancellation.

export function wire_holds(): void {}
