/** The prefix of the module's console lines, by which a host's log capture tells them from its own. */
export const LOG_PREFIX = '[pageModule]';
