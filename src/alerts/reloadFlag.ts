/**
 * Process-wide and never stored: set by a stage screen whose submission took the alert out of
 * the open list, read and cleared by the list when it next loads.
 */
export const alertFlags: { RELOAD_ALERTS?: boolean } = {};
