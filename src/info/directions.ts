// Directions: the map around the library and the hand-over to the phone's navigation app.

export function wire_directions(): void {}
