// Placing a hold: the Put on Hold button, pickup locations, the hold request and its verdict.

export function wire_place_hold(): void {}
