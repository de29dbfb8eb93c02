// Marks an element whose controls all lie inside its own box (a card of a long list): while the
// box is off screen, the overlay host does not measure those controls one by one to keep its
// messages clear of them. A cart of 200 lines holds some 800 controls.
export const CONTROL_GROUP_ATTRIBUTE = 'data-control-group';
