/** The session and join sheets, as the root's wiring of the sheets port loads them. */
export { openTableJoinSheet } from './waiter-table-join-sheet';
export { openTableSessionSheet } from './waiter-table-session-sheet';
