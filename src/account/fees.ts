// Fees due.

export function wire_fees(): void {}
