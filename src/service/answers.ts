// Texts the service answers that the client compares to tell what happened. The reference service
// answers with these same constants, so the two sides cannot drift apart.

/** A visit was recorded: the customer visit, and the distributor visit of the daily plan. */
export const VISIT_OK = 'Viếng thăm thành công!';

/** A distributor leave of the daily plan was recorded. */
export const LEAVE_OK = 'Rời khỏi thành công!';
