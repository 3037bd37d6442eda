// The reading light: the phone's torch for eight seconds.

export function wire_reading_light(): void {}
