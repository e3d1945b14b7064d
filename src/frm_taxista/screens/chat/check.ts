import { CONTROL, sendAction } from "../../../protocol/envelope";
import { isIdOrText, readActionReply, readJson } from "../../../protocol/reply";
import { Android_notificar_chat, Android_playaudio, Android_showtoast } from "../../../shared/host";
import { SOUND_CHAT } from "../../features/sounds";

/** A contact of the chat as the check reads it. */
export interface Contact {
	login: string;
	id: string;
	unread: number;
}

/** The chat check: which contacts there are and how many of their messages are unread. */
export interface ChatCheck {
	/** The board and the ride screen run it after each of their exchanges, the contacts page at its show. */
	f_verifica_msgchat_contatos(vf_iddestino: string, vf_sincrono: boolean): Promise<void>;
	/** A page's chat button, which shows the unread total; every page's changes together. */
	showCountOn(button: HTMLElement): void;
	/** The contacts page's list, drawn anew from each reply that lists contacts. */
	listOn(draw: (contacts: readonly Contact[]) => void): void;
}

/** A count of unread messages: a whole number from 0 up, anything else counts as none. */
function unreadCount(v: unknown): number {
	const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
	return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/**
 * The contacts of a reply, null when it is no list of contacts. A contact without an id could not
 * be opened: it is left out, unread messages and all.
 */
function readContacts(text: string): Contact[] | null {
	const records = readJson(text);
	if (!Array.isArray(records)) return null;
	const contacts: Contact[] = [];
	for (const r of records) {
		if (typeof r !== "object" || r === null) return null;
		const record = r as Record<string, unknown>;
		const id = record.ID_USER;
		if (!isIdOrText(id) || String(id) === "") continue;
		const login = record.LOGIN === null || record.LOGIN === undefined ? "" : String(record.LOGIN);
		contacts.push({ login, id: String(id), unread: unreadCount(record.QTDMSG) });
	}
	return contacts;
}

export function createChatCheck(): ChatCheck {
	const buttons: HTMLElement[] = [];
	let drawList: (contacts: readonly Contact[]) => void = () => undefined;

	function setChatButtons(caption: string | null): void {
		for (const b of buttons) {
			b.hidden = caption === null;
			if (caption !== null) b.textContent = caption;
		}
	}

	/** False, with nothing touched, when the reply is no list of contacts. */
	function showContacts(text: string): boolean {
		const contacts = readContacts(text);
		if (!contacts) return false;
		const total = contacts.reduce((sum, c) => sum + c.unread, 0);
		if (total > 0) {
			Android_playaudio(SOUND_CHAT);
			Android_notificar_chat(true);
		}
		drawList(contacts);
		setChatButtons(`Chat (${total})`);
		return true;
	}

	return {
		/**
		 * A waiting check whose reply cannot be read hides the chat buttons; one that does not wait
		 * drops such a reply.
		 */
		f_verifica_msgchat_contatos: (vf_iddestino, vf_sincrono) =>
			sendAction(
				"virificamsg",
				[["vf_iddestino", vf_iddestino], ["vf_tipomsg", "1"], CONTROL],
				{
					reply(raw) {
						const r = readActionReply("virificamsg", raw);
						if (r.kind === "word") setChatButtons(null);
						else if (r.kind === "other" && !showContacts(r.text) && vf_sincrono) setChatButtons(null);
					},
					failure() {
						Android_showtoast("Erro ao verificar os contatos do chat");
					},
				},
				{ waits: vf_sincrono },
			),
		showCountOn(button) {
			buttons.push(button);
		},
		listOn(draw) {
			drawList = draw;
		},
	};
}
