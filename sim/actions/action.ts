import type { Db } from "../db/schema.ts";
import type { Fields } from "../fields.ts";

/** One dispatch action: reads its fields, answers the reply text. Throws BadRequest on malformed input. */
export type Action = (db: Db, fields: Fields) => string;

export const FALSE = "false";
export const TRUE = "true";
