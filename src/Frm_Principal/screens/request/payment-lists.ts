import { byId, setChildren } from "../../../platform/dom";
import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { type IdNameEntry, readIdNameList } from "../../../protocol/id-name-list";
import { readActionReply } from "../../../protocol/reply";
import { Android_showtoast } from "../../../shared/host";
import { p_loading_start, p_loading_stop } from "../../../shared/loading";

const TOAST_LOADING = "Buscando Forma Pagamento...";
/** The entries a list draws at most, the first as the server lists them. */
const MAX_ENTRIES = 200;

export interface PaymentLists {
	/** Loads the payment methods; waits for the reply. */
	forma_pag(): Promise<void>;
	/** Loads the further choice of one payment method; waits for the reply. */
	forma_pag2(idformapag: string): Promise<void>;
	/** The selected method's id as a number; NaN while the list is empty. */
	methodId(): number;
	voucherText(): string;
	focusVoucher(): void;
}

function populaSelect(value: string, text: string, listId: string): void {
	const option = document.createElement("option");
	option.value = value;
	option.textContent = text;
	byId<HTMLSelectElement>(listId).append(option);
}

/**
 * The request form's payment method list, and beside it the method's further choice: a list of
 * options, the voucher field, or nothing.
 */
export function createPaymentLists(): PaymentLists {
	const el = captureElements({
		method: ["cboxfpag", HTMLSelectElement],
		aux: ["cboxauxfpag", HTMLSelectElement],
		auxBox: ["dcboxauxfpag", HTMLElement],
		voucher: ["edtvoucher", HTMLInputElement],
		voucherBox: ["dedtvoucher", HTMLElement],
	});
	let chosen = el.method.value;

	function fill(list: HTMLSelectElement, entries: readonly IdNameEntry[]): void {
		setChildren(list);
		for (const e of entries.slice(0, MAX_ENTRIES)) populaSelect(e.value, e.text, list.id);
		list.selectedIndex = 0;
	}

	async function forma_pag(): Promise<void> {
		p_loading_start("Processando forma_pag...");
		Android_showtoast(TOAST_LOADING);
		await sendAction("formapag", [CONTROL], {
			reply(raw) {
				const reply = readActionReply("formapag", raw);
				if (reply.kind !== "other") return;
				const entries = readIdNameList(reply.text);
				if (!entries || entries.length === 0) return;
				fill(el.method, entries);
				chosen = el.method.value;
			},
			complete: p_loading_stop,
		});
	}

	async function forma_pag2(idformapag: string): Promise<void> {
		p_loading_start("Processando forma_pag2...");
		setChildren(el.aux);
		Android_showtoast(TOAST_LOADING);
		await sendAction("formapag2", [CONTROL, ["idformapag", idformapag]], {
			reply(raw) {
				const reply = readActionReply("formapag2", raw);
				if (reply.kind === "empty") return;
				if (reply.kind === "word" && reply.word === "false") {
					setChildren(el.aux);
					for (const part of [el.aux, el.auxBox, el.voucher, el.voucherBox]) part.hidden = true;
					el.aux.disabled = true;
					return;
				}
				if (reply.kind === "word") {
					el.voucher.value = "";
					el.auxBox.hidden = true;
					el.voucher.hidden = false;
					el.voucherBox.hidden = false;
					el.voucher.focus();
					return;
				}
				const entries = readIdNameList(reply.text);
				if (!entries || entries.length === 0) return;
				el.voucher.hidden = true;
				el.voucherBox.hidden = true;
				el.aux.hidden = false;
				el.auxBox.hidden = false;
				fill(el.aux, entries);
				el.aux.disabled = false;
			},
			complete: p_loading_stop,
		});
	}

	// The screen does not respond while the client waits: the method shown stays too.
	el.method.addEventListener(
		"change",
		input(
			() => {
				chosen = el.method.value;
				return forma_pag2(chosen);
			},
			() => {
				el.method.value = chosen;
			},
		),
	);

	return {
		forma_pag,
		forma_pag2,
		methodId: () => (el.method.value === "" ? Number.NaN : Number(el.method.value)),
		voucherText: () => el.voucher.value,
		focusVoucher: () => el.voucher.focus(),
	};
}
