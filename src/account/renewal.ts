// Renewal of a borrowed item.

export function wire_renewal(): void {}
