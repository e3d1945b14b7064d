import { findDriver } from "../db/drivers.ts";
import { keepNewest } from "../db/keep-newest.ts";
import { addMessage, conversation, type MessageRow, messageRecord, takeUndelivered } from "../db/messages.ts";
import type { Db } from "../db/schema.ts";
import { BadRequest } from "../fields.ts";
import { MAX_MESSAGES_PER_CONVERSATION } from "../limits.ts";
import { type Action, FALSE, TRUE } from "./action.ts";

export const MAX_MESSAGE_LENGTH = 255;

function contactExists(db: Db, id: number): boolean {
	return db.prepare("SELECT 1 FROM contacts WHERE id = ?").get(id) !== undefined;
}

function messagesReply(rows: readonly MessageRow[]): string {
	return JSON.stringify(rows.map(messageRecord));
}

/** Every contact of the dispatch centre with the count of its messages the driver has not read. */
export const contactsWithUnread: Action = (db, fields) => {
	const driverId = fields.id("vf_iddestino");
	if (!findDriver(db, driverId)) return FALSE;
	const rows = db
		.prepare(
			`SELECT c.id AS ID_USER, c.login AS LOGIN,
				(SELECT COUNT(*) FROM messages m
					WHERE m.contact_id = c.id AND m.driver_id = ? AND m.from_driver = 0 AND m.read = 0) AS QTDMSG
			FROM contacts c ORDER BY c.id`,
		)
		.all(driverId);
	return rows.length === 0 ? FALSE : JSON.stringify(rows);
};

/** The whole conversation with one contact; everything in it has reached the driver. */
export const openConversation: Action = (db, fields) => {
	const contactId = fields.id("vf_iddestino");
	const driverId = fields.id("vf_idorigem");
	return db.transaction(() => {
		takeUndelivered(db, driverId, contactId);
		const rows = conversation(db, driverId, contactId);
		return rows.length === 0 ? FALSE : messagesReply(rows);
	})();
};

/** Read receipt: the contact's messages up to the given id are read. */
export const markRead: Action = (db, fields) => {
	const lastId = fields.id("vf_ult_id");
	const driverId = fields.id("vf_iddestino");
	const contactId = fields.id("vf_idorigem");
	const changed = db
		.prepare(
			"UPDATE messages SET read = 1, delivered = 1 WHERE driver_id = ? AND contact_id = ? AND from_driver = 0 AND id <= ? AND read = 0",
		)
		.run(driverId, contactId, lastId).changes;
	const known = db
		.prepare("SELECT 1 FROM messages WHERE id = ? AND driver_id = ? AND contact_id = ? AND from_driver = 0")
		.get(lastId, driverId, contactId);
	return changed > 0 || known ? TRUE : FALSE;
};

/** Stores the driver's message; answers it together with whatever the contact wrote meanwhile. */
export const sendMessage: Action = (db, fields) => {
	const contactId = fields.id("vf_iddestino");
	const driverId = fields.id("vf_idorigem");
	const text = fields.text("vf_msgchat");
	if (text.length > MAX_MESSAGE_LENGTH) {
		throw new BadRequest(`vf_msgchat longer than ${MAX_MESSAGE_LENGTH} characters`);
	}
	if (text.trim() === "" || !findDriver(db, driverId) || !contactExists(db, contactId)) {
		return FALSE;
	}
	return db.transaction(() => {
		const id = addMessage(db, driverId, contactId, true, text);
		keepNewest(db, "messages", [driverId, contactId], MAX_MESSAGES_PER_CONVERSATION);
		const own = db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow;
		return messagesReply([...takeUndelivered(db, driverId, contactId), own]);
	})();
};

/** The conversation poll: the contact's messages not yet carried to the driver, else "false". */
export const newMessages: Action = (db, fields) => {
	const driverId = fields.id("vf_iddestino");
	const contactId = fields.id("vf_idorigem");
	return db.transaction(() => {
		const rows = takeUndelivered(db, driverId, contactId);
		return rows.length === 0 ? FALSE : messagesReply(rows);
	})();
};
