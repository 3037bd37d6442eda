// The bestseller lists and the bestseller's catalogue record.

export function wire_bestsellers(): void {}
