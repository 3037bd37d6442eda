// The texts of placing a hold, shared by the taps wired at start and the answers loaded later.

export const hold_failed_message = 'Sorry, your hold request failed.';
export const choose_pickup_text = 'Choose a pickup location...';
