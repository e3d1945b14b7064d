import type { Db } from "./schema.ts";

/** The tables whose rows pile up per owner, and the condition that picks one owner's rows. */
const OWNED_ROWS = {
	positions: "driver_id = ?",
	passenger_tokens: "passenger_id = ?",
	messages: "driver_id = ? AND contact_id = ?",
	rides: "passenger_id = ? AND status = 'ofertada'",
} as const;

type OwnedTable = keyof typeof OWNED_ROWS;

/** Deletes an owner's rows of `table` but the newest `keep`, newest by insertion. */
export function keepNewest(db: Db, table: OwnedTable, owner: readonly number[], keep: number): void {
	const mine = OWNED_ROWS[table];
	db.prepare(
		`DELETE FROM ${table} WHERE ${mine} AND rowid <= (
			SELECT rowid FROM ${table} WHERE ${mine} ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
	).run(...owner, ...owner, keep);
}
