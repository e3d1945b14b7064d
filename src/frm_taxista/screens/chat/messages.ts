import { readJson } from "../../../protocol/reply";

/**
 * The message area of the conversation and the rule by which a reply's records become blocks.
 * Records are read loosely (members may be missing or of another type) and shown as text only.
 */
export type MessageRecord = Readonly<Record<string, unknown>>;

/**
 * The records of a conversation reply, or null when it is no JSON array. An array that holds
 * anything but records is still an answer (a send it answers went through) with nothing to show.
 */
export function readMessages(text: string): MessageRecord[] | null {
	const parsed = readJson(text);
	if (!Array.isArray(parsed)) return null;
	const ok = parsed.every((r) => typeof r === "object" && r !== null && !Array.isArray(r));
	return ok ? (parsed as MessageRecord[]) : [];
}

const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Of a reply's records, the newest this many are drawn: a long conversation still opens at once. */
const MAX_DRAWN = 1000;

/** The server leaves the addressee empty ("" or 0) on the driver's own messages. */
function fromContact(r: MessageRecord): boolean {
	const to = r.FK_TAXISTA_DESTINO;
	return !(to === undefined || to === null || to === "" || to === 0);
}

interface MessageArea {
	/** Empties the area for a newly opened conversation. */
	clear(): void;
	/**
	 * Adds a block per record not shown before, in order, of the reply's newest records, and scrolls
	 * to the end. Returns the id of the last new contact message when those count ("" for none), the
	 * one a read receipt names.
	 */
	add(records: readonly MessageRecord[], login: string, contactCounts: boolean): string;
}

/**
 * A message's id as decimal text, "" for none. Ids are kept as text: those beyond 2^53 would lose
 * their last digits as numbers, and two of them could then seem one.
 */
function messageId(v: unknown): string {
	const digits = typeof v === "string" ? v.trim() : Number.isSafeInteger(v) ? String(v) : "";
	return /^\d+$/.test(digits) ? digits.replace(/^0+/, "") : "";
}

export function createMessageArea(area: HTMLElement): MessageArea {
	/** Ids shown in the open conversation: a reply that carries one again does not repeat it. */
	const shown = new Set<string>();
	let scrollPending = false;

	/**
	 * Scrolls to the end in the next frame, whose layout of the area it reads: read at once, that
	 * layout of a long conversation would hold the reply's task.
	 */
	function scrollToEnd(): void {
		if (scrollPending) return;
		scrollPending = true;
		requestAnimationFrame(() => {
			scrollPending = false;
			area.scrollTop = area.scrollHeight;
		});
	}

	function block(r: MessageRecord, author: string, contact: boolean): HTMLElement {
		const box = document.createElement("div");
		box.className = contact ? "msg contact-msg" : "msg own-msg";
		const head = box.appendChild(document.createElement("p"));
		head.className = "msg-head";
		head.textContent = `${author} => ${asText(r.CW_DTHR_ENVIO)}`;
		const body = box.appendChild(document.createElement("p"));
		body.className = "msg-body";
		body.textContent = asText(r.CW_MSG);
		return box;
	}

	return {
		clear() {
			area.textContent = "";
			shown.clear();
		},
		add(records, login, contactCounts) {
			const blocks = document.createDocumentFragment();
			let last = "";
			for (const r of records.slice(-MAX_DRAWN)) {
				const id = messageId(r.ID_CHAT_WEB);
				if (id !== "") {
					if (shown.has(id)) continue;
					shown.add(id);
				}
				const contact = fromContact(r);
				blocks.appendChild(block(r, contact ? login || "Anônimo" : "Eu", contact));
				if (contact && contactCounts && id !== "") last = id;
			}
			if (blocks.firstChild) {
				area.appendChild(blocks);
				scrollToEnd();
			}
			return last;
		},
	};
}
