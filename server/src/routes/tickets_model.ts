/** The codes a ticket and its thread are stored with, shared by the tickets routes and the seed. */

/** The comment "type" of a ticket's thread. */
export const TICKET_COMMENT = 2;
export const WRITER_SUPPORT = 1;
export const WRITER_PARTNER = 2;
/** Who raised a ticket: always the partner in this app. */
export const RAISED_BY_PARTNER = 2;
