/*
 * Keeps the chat between a driver and a contact and shapes its rows for the driver client. New
 * rows enter through addMessage; the contact's messages leave through takeUndelivered, which hands
 * each over once, while conversation reads both sides without changing any flag. Delivered and
 * read are separate: a message can have reached the phone and still be unread.
 */
import { dayClockSecondsText } from "../time-format.ts";
import type { Db } from "./schema.ts";

export interface MessageRow {
	id: number;
	driver_id: number;
	contact_id: number;
	from_driver: number;
	text: string;
	sent_at: number;
	delivered: number;
	read: number;
}

/** A message as the driver client reads it; FK_TAXISTA_DESTINO is empty for the driver's own. */
export function messageRecord(m: MessageRow): Record<string, string | number> {
	return {
		ID_CHAT_WEB: m.id,
		FK_TAXISTA_DESTINO: m.from_driver ? "" : m.driver_id,
		CW_DTHR_ENVIO: dayClockSecondsText(m.sent_at),
		CW_STATUS_MSG: m.read ? 1 : 0,
		CW_MSG: m.text,
	};
}

export function conversation(db: Db, driverId: number, contactId: number): MessageRow[] {
	return db
		.prepare("SELECT * FROM messages WHERE driver_id = ? AND contact_id = ? ORDER BY id")
		.all(driverId, contactId) as MessageRow[];
}

/** Messages from the contact that no reply has carried to the driver yet; they count as carried now. */
export function takeUndelivered(db: Db, driverId: number, contactId: number): MessageRow[] {
	// The select must come first, since the update removes the condition it looks for. The
	// returned rows therefore still show delivered as 0. The chat actions call this inside a
	// transaction, so both statements work on the same set of messages.
	const rows = db
		.prepare(
			"SELECT * FROM messages WHERE driver_id = ? AND contact_id = ? AND from_driver = 0 AND delivered = 0 ORDER BY id",
		)
		.all(driverId, contactId) as MessageRow[];
	db.prepare(
		"UPDATE messages SET delivered = 1 WHERE driver_id = ? AND contact_id = ? AND from_driver = 0 AND delivered = 0",
	).run(driverId, contactId);
	return rows;
}

export function addMessage(
	db: Db,
	driverId: number,
	contactId: number,
	fromDriver: boolean,
	text: string,
	now = Date.now(),
): number {
	// The driver's own messages start as delivered and read, having nothing left to carry to the
	// driver.
	const result = db
		.prepare(
			"INSERT INTO messages (driver_id, contact_id, from_driver, text, sent_at, delivered, read) VALUES (?, ?, ?, ?, ?, ?, ?)",
		)
		.run(driverId, contactId, fromDriver ? 1 : 0, text, now, fromDriver ? 1 : 0, fromDriver ? 1 : 0);
	return Number(result.lastInsertRowid);
}
