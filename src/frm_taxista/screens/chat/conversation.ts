import { captureElements } from "../../../platform/elements";
import { enqueue, input, type TimerHandle } from "../../../platform/executor";
import { latestCalls } from "../../../platform/latest";
import { changePage } from "../../../platform/pages";
import { documentLifetime, type Scope } from "../../../platform/scope";
import { defineScreen } from "../../../platform/screen";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_notificar_chat, Android_playaudio, Android_showtoast } from "../../../shared/host";
import { m_load_hide, m_load_show } from "../../../shared/loading";
import { vg_transicao_padrao } from "../../../shared/navigation";
import type { DriverState } from "../../features/driver-state";
import { CHAT_CONTACTS_PAGE } from "../../features/pages";
import { SOUND_CHAT } from "../../features/sounds";
import { createMessageArea, type MessageRecord, readMessages } from "./messages";

/** The conversation poll comes this long after the show, or after the poll before it. */
const POLL_MS = 20_000;
/** A tap on "Enviar" sends this much later, with what the box holds then. */
const SEND_DEFERRAL_MS = 500;
/** The message area is sized once the page change has settled. */
const LAYOUT_DELAY_MS = 700;
const AREA_SHARE_OF_WINDOW = 0.6;
/** What the server takes as one message. */
const MAX_TEXT = 255;

/** Opens the conversation with a contact: what an entry of the contacts page does. */
export type OpenConversation = (login: string, contactId: string) => Promise<void>;

/** The conversation page with its send and its poll chain. */
export function defineChatConversation(state: DriverState): OpenConversation {
	const el = captureElements({
		title: ["pgchat_ltitulo", HTMLElement],
		area: ["incomingMessages", HTMLElement],
		text: ["messageText", HTMLTextAreaElement],
		back: ["goBackButton", HTMLElement],
		send: ["chatSendButton", HTMLElement],
	});
	const chat = state.chat;
	const messages = createMessageArea(el.area);
	let vg_idfocochat = "-1";
	let vg_loginfocochat = "";
	let vg_chat_showing = false;
	/** The send mark: from the tap that starts a deferral until that send has ended. */
	let vg_processando_envio_msg_chat = false;
	/** Polls whose request is under way; the poll mark is set while there is one. */
	let pollsUnderway = 0;
	/** At most one poll is armed; it outlives a hide on purpose and then ends the chain. */
	let armedPoll: TimerHandle | null = null;
	/** Every opening is a new call, so a poll's reply for an earlier opening adds nothing. */
	const openings = latestCalls();
	let isOpenNow = openings.begin();

	function f_msg_visualisada(lastId: string, origin: string, destination: string): Promise<void> {
		return sendAction(
			"msgvisualisada",
			[
				["vf_ult_id", lastId],
				["vf_iddestino", destination],
				["vf_idorigem", origin],
				["vf_tipomsg", "1"],
				CONTROL,
			],
			{ reply: () => undefined },
		);
	}

	/** The records of a reply that carries messages; null for a fixed word, nothing, or an unreadable text. */
	function recordsOf(action: "abrirdialogo" | "enviamsg" | "novamsg", raw: string): MessageRecord[] | null {
		const r = readActionReply(action, raw);
		return r.kind === "other" ? readMessages(r.text) : null;
	}

	async function f_abrirdialogo(login: string, contactId: string): Promise<void> {
		chat.vg_idcontato_foco = `c${contactId}`;
		Android_showtoast("Abrindo dialogo aguarde....");
		messages.clear();
		vg_idfocochat = contactId;
		vg_loginfocochat = login;
		el.title.textContent = login;
		isOpenNow = openings.begin();
		changePage("#pgchat", vg_transicao_padrao);
		let last = "";
		await sendAction(
			"abrirdialogo",
			[["vf_iddestino", contactId], ["vf_idorigem", chat.vg_idtaxista], ["vf_tipomsg", "1"], CONTROL],
			{
				reply(raw) {
					const records = recordsOf("abrirdialogo", raw);
					if (records) last = messages.add(records, login, true);
				},
			},
		);
		if (last !== "") await f_msg_visualisada(last, contactId, chat.vg_idtaxista);
	}

	function endSend(): void {
		m_load_hide();
		vg_processando_envio_msg_chat = false;
	}

	/**
	 * A send takes two runs: a tap sets the send mark and defers, so the conversation poll stands
	 * aside until the send has ended; the deferred run, or a second tap before it, finds the mark and
	 * sends what the box holds then. The deferral belongs to the show that started it.
	 */
	async function f_enviar_msg_chat(show: Scope): Promise<void> {
		if (el.text.value.trim() === "") return endSend();
		if (!vg_processando_envio_msg_chat) {
			vg_processando_envio_msg_chat = true;
			m_load_show("Enviando Mensagem...");
			show.after(SEND_DEFERRAL_MS, () => f_enviar_msg_chat(show));
			return;
		}
		const contactId = vg_idfocochat;
		let accepted = false;
		let last = "";
		await sendAction(
			"enviamsg",
			[
				["vf_iddestino", contactId],
				["vf_idorigem", chat.vg_idtaxista],
				["vf_msgchat", el.text.value],
				CONTROL,
			],
			{
				reply(raw) {
					const r = readActionReply("enviamsg", raw);
					if (r.kind === "word") accepted = r.word === "true";
					const records = r.kind === "other" ? readMessages(r.text) : null;
					if (!records) return;
					accepted = true;
					// A poll under way sends the receipt for what it brings; the send leaves it to that poll.
					last = messages.add(records, vg_loginfocochat, pollsUnderway === 0);
				},
			},
		);
		if (last !== "") {
			await f_msg_visualisada(last, contactId, chat.vg_idtaxista);
			Android_playaudio(SOUND_CHAT);
		}
		if (accepted) el.text.value = "";
		endSend();
	}

	function armPoll(): void {
		// The armed poll outlives the show: one that comes due after a hide still runs once.
		armedPoll = documentLifetime.after(POLL_MS, f_busca_novas_msg_chat);
	}

	function f_busca_novas_msg_chat(): void {
		armedPoll = null;
		if (vg_processando_envio_msg_chat) {
			if (vg_chat_showing) armPoll();
			m_load_hide();
			return;
		}
		const contactId = vg_idfocochat;
		const sameOpening = isOpenNow;
		pollsUnderway += 1;
		void sendAction("novamsg", [["vf_iddestino", chat.vg_idtaxista], ["vf_idorigem", contactId], CONTROL], {
			async reply(raw) {
				const records = sameOpening() ? recordsOf("novamsg", raw) : null;
				if (!records) return;
				const last = messages.add(records, vg_loginfocochat, true);
				if (last !== "" && vg_chat_showing) {
					await f_msg_visualisada(last, contactId, chat.vg_idtaxista);
					Android_playaudio(SOUND_CHAT);
				}
			},
			complete() {
				pollsUnderway -= 1;
			},
		});
		if (vg_chat_showing) armPoll();
	}

	function f_max_texto_msg(): void {
		const text = el.text.value;
		if (text.length <= MAX_TEXT) return;
		// The cut never splits a surrogate pair: half an emoji is no character at all.
		const last = text.charCodeAt(MAX_TEXT - 1);
		el.text.value = text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_TEXT - 1 : MAX_TEXT);
	}

	const screen = defineScreen({
		id: "pgchat",
		show(scope) {
			// A deferral that the page change cut short sends nothing; the text stays in the box.
			scope.onEnd(() => {
				if (vg_processando_envio_msg_chat) endSend();
			});
			scope.after(LAYOUT_DELAY_MS, () => {
				el.area.style.height = `${Math.round(window.innerHeight * AREA_SHARE_OF_WINDOW)}px`;
				el.area.scrollTop = el.area.scrollHeight;
			});
			if (!armedPoll) armPoll();
			vg_chat_showing = true;
			Android_notificar_chat(false);
		},
		hide() {
			vg_chat_showing = false;
			Android_notificar_chat(false);
		},
	});

	el.text.addEventListener("keydown", (e) => {
		if (e.key === "Enter") e.preventDefault();
	});
	// Any change of the text, typed or pasted: the cut must happen even while the thread waits.
	el.text.addEventListener("input", () => enqueue(f_max_texto_msg));
	el.send.addEventListener("click", screen.input(f_enviar_msg_chat));
	el.back.addEventListener(
		"click",
		input(() => changePage(CHAT_CONTACTS_PAGE, vg_transicao_padrao)),
	);

	return f_abrirdialogo;
}
