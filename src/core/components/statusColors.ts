// The two status colours of every screen: red for a failure, an overdue date or a destructive
// action, green for what is saved, done or valid.

export const DANGER_RED = '#C62828';
export const SAVED_GREEN = '#007A3A';
