// What the stand-in keeps at most of what any page may send it. The dispatch addresses answer every
// origin, so without these a page on any site could fill the database or the drivers' boards.

/**
 * Characters of one stored text: far above any address, remark or name a person types. A text the
 * server builds from several fields (a scheduled request's remarks) is held to it as a whole.
 */
export const MAX_STORED_CHARS = 2048;

/** Passenger accounts at most; a registration beyond them is refused as any other ("false"). */
export const MAX_PASSENGERS = 100;

/** Position reports kept per driver; the newest stay. */
export const MAX_POSITIONS_PER_DRIVER = 200;

/** Requests of one passenger on offer at once; the newest stay, and a further one withdraws the oldest. */
export const MAX_OPEN_REQUESTS_PER_PASSENGER = 10;

/** Remembered-login tokens kept per passenger (one per typed login); the newest stay. */
export const MAX_TOKENS_PER_PASSENGER = 20;

/** Messages kept per conversation, whoever wrote them; the newest stay. */
export const MAX_MESSAGES_PER_CONVERSATION = 1000;

/** The driver client refuses a longer list of rides; the board lists the oldest rides that fit. */
export const MAX_RIDE_LIST_CHARS = 256 * 1024;
