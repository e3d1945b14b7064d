import { byId } from "../../../platform/dom";
import { enqueue, isBusy } from "../../../platform/executor";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { isIdOrText, readActionReply, readJson } from "../../../protocol/reply";
import { Android_notificar_chat, Android_playaudio, Android_showtoast } from "../../../shared/host";
import type { DriverState } from "../../features/driver-state";
import type { OpenConversation } from "./conversation";

const SOUND_CHAT = 3;
/** The contacts a list draws at most, so a long list still opens at once. */
const MAX_LISTED = 1000;

/** The chat check, which the board and the ride screen run after each of their exchanges. */
export type ChatCheck = (vf_iddestino: string, vf_sincrono: boolean) => Promise<void>;

/** A count of unread messages: a whole number from 0 up, anything else counts as none. */
function unreadCount(v: unknown): number {
	const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
	return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** Both chat buttons change together; the ride screen's joins when its page carries one. */
function setChatButtons(caption: string | null): void {
	for (const id of ["btnchat1", "btnchat2"]) {
		const b = document.getElementById(id);
		if (!b) continue;
		b.hidden = caption === null;
		if (caption !== null) b.textContent = caption;
	}
}

/** The chat check and the contact list it fills; a tap on a contact opens its conversation. */
export function createChatCheck(state: DriverState, f_abrirdialogo: OpenConversation): ChatCheck {
	const list = byId("pnlcontatoschat");
	/** Each entry's choice and the contact it opens. */
	const entryContact = new WeakMap<EventTarget, { login: string; id: string }>();

	function contactEntry(record: Record<string, unknown>, userId: string, unread: number): HTMLElement {
		const id = `c${userId}`;
		const label = document.createElement("label");
		label.className = "contact";
		const choice = label.appendChild(document.createElement("input"));
		choice.type = "radio";
		choice.name = "grupochatcontato";
		choice.id = id;
		choice.checked = id === state.chat.vg_idcontato_foco;
		const login = record.LOGIN === null || record.LOGIN === undefined ? "" : String(record.LOGIN);
		entryContact.set(choice, { login, id: userId });
		label.appendChild(document.createElement("span")).textContent = login;
		const bubble = label.appendChild(document.createElement("span"));
		bubble.className = "bubble";
		if (unread > 0) bubble.textContent = String(unread);
		return label;
	}

	/**
	 * Rebuilds the list whole, of the first contacts listed; the total counts every contact's unread
	 * messages. False, with nothing touched, when the reply is no list of contacts.
	 */
	function showContacts(text: string): boolean {
		const records = readJson(text);
		if (!Array.isArray(records)) return false;
		const entries = document.createDocumentFragment();
		let total = 0;
		for (const r of records) {
			if (typeof r !== "object" || r === null) return false;
			const record = r as Record<string, unknown>;
			// A contact without an id could not be opened: it is not listed.
			const userId = record.ID_USER;
			if (!isIdOrText(userId) || String(userId) === "") continue;
			const unread = unreadCount(record.QTDMSG);
			total += unread;
			if (entries.childNodes.length < MAX_LISTED)
				entries.appendChild(contactEntry(record, String(userId), unread));
		}
		if (total > 0) {
			Android_playaudio(SOUND_CHAT);
			Android_notificar_chat(true);
		}
		list.textContent = "";
		list.appendChild(entries);
		setChatButtons(`Chat (${total})`);
		return true;
	}

	/**
	 * A waiting check whose reply cannot be read hides both chat buttons; one that does not wait
	 * drops such a reply.
	 */
	const f_verifica_msgchat_contatos: ChatCheck = (vf_iddestino, vf_sincrono) =>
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
		);

	// A tap on an entry reaches its choice as a click, also when the entry was chosen already; while
	// the client waits the choice must not change either.
	list.addEventListener("click", (e) => {
		const contact = e.target && entryContact.get(e.target);
		if (!contact) return;
		if (isBusy()) e.preventDefault();
		else enqueue(() => f_abrirdialogo(contact.login, contact.id));
	});
	return f_verifica_msgchat_contatos;
}
