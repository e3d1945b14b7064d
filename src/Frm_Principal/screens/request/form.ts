import { decimalText } from "../../../platform/decimal";
import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { messageBox } from "../../../platform/message-box";
import { changePage } from "../../../platform/pages";
import { CONTROL, sendAction } from "../../../protocol/envelope";
import { readActionReply } from "../../../protocol/reply";
import { Android_showtoast } from "../../../shared/host";
import { p_loading_start, p_loading_stop } from "../../../shared/loading";
import type { Account } from "../../features/account";
import { type Alert, TEXT_NOT_SENT } from "../../features/alert";
import type { PassengerState } from "../../features/passenger-state";
import type { RequestModes } from "./modes";
import type { PaymentLists } from "./payment-lists";

/** The payment method whose requests need a verified voucher. */
const VOUCHER_METHOD = 2;
const TEXT_SENDING = "Enviando Pedido...";
const TEXT_CHECKING = "Verificando Voucher...";
const TEXT_NO_VOUCHER = "Preencha o N° do Voucher.";
const TEXT_SENT = "Pedido Enviado";
const voucherRefused = (v: string) =>
	`Voucher de N° "${v}" é inválido ou ja foi utilizado no Sistema da Zelmora.`;
const voucherAccepted = (v: string) => `Voucher de N° "${v}" está cadastrado no Sistema da Zelmora.`;

interface RequestForm {
	/** Shows a resolved pickup address in the read-only origin field. */
	showOrigin(origem: string): void;
	/** Sends the taxi request, first logging in with the remembered login. */
	pedir_taxi(): Promise<void>;
}

interface RequestFormParts {
	f_alert: Alert;
	account: Account;
	modes: RequestModes;
	payments: PaymentLists;
}

/** The request form `pgficha`: completes the request record and sends it. */
export function createRequestForm(state: PassengerState, parts: RequestFormParts): RequestForm {
	const { f_alert, account, modes, payments } = parts;
	const el = captureElements({
		origem: ["edtorigem", HTMLTextAreaElement],
		numero: ["edtnumero", HTMLInputElement],
		ref: ["edtref", HTMLInputElement],
		obs: ["edtobs", HTMLInputElement],
		send: ["btnpt", HTMLButtonElement],
	});
	const chamado = state.chamado;

	async function verifica_voucher(voucher: string): Promise<boolean> {
		p_loading_start(TEXT_CHECKING);
		Android_showtoast(TEXT_CHECKING);
		let valid = false;
		await sendAction("verificavoucher", [CONTROL, ["v_voucher", voucher]], {
			reply(raw) {
				const reply = readActionReply("verificavoucher", raw);
				valid = reply.kind === "word" && reply.word === "true";
			},
			complete: p_loading_stop,
		});
		return valid;
	}

	/** The client id of the remembered login, else the typed one; without one, to the login. */
	async function loggedIn(): Promise<boolean> {
		const remembered = await account.f_logar();
		// Without a record the id of this document's typed login stands; a record the server
		// refused leaves none, and no request goes out without one.
		if (remembered !== null) state.idcliente = remembered;
		if (state.idcliente.trim() !== "") return true;
		changePage("#pglogin", "slideup");
		return false;
	}

	/** False when the voucher method is chosen and the server did not confirm the voucher typed. */
	async function voucherConfirmed(): Promise<boolean> {
		if (payments.methodId() !== VOUCHER_METHOD) return true;
		const voucher = payments.voucherText();
		if (voucher.trim() === "") {
			// Focused first, so that the alert gives the focus back to it.
			payments.focusVoucher();
			f_alert(TEXT_NO_VOUCHER);
			return false;
		}
		if (!(await verifica_voucher(voucher))) {
			f_alert(voucherRefused(voucher));
			return false;
		}
		f_alert(voucherAccepted(voucher));
		chamado.acceptVoucher(voucher);
		return true;
	}

	/** Completes the record from the form and sends it; true when the server accepted it. */
	async function sendRecord(): Promise<boolean> {
		const c = chamado;
		c.complete({
			condicao: modes.condicao(),
			data: modes.data(),
			hora: modes.hora(),
			ref: el.ref.value,
			obs: el.obs.value,
			numero: el.numero.value,
		});
		p_loading_start(TEXT_SENDING);
		Android_showtoast(TEXT_SENDING);
		const coordinate = (v: number | null) => (v === null ? "" : decimalText(v));
		let accepted = false;
		await sendAction(
			"pedido",
			[
				CONTROL,
				["idcliente", state.idcliente],
				["origem", c.origem],
				["uf", c.uf],
				["rua", c.rua],
				["numero", c.numero],
				["bairro", c.bairro],
				["cidade", c.cidade],
				["pais", c.pais],
				["lat", coordinate(c.lat)],
				["lon", coordinate(c.lon)],
				["voucher", c.voucher],
				["condicao", c.condicao],
				["data", c.data],
				["hora", c.hora],
				["ref", c.ref],
				["obs", c.obs],
			],
			{
				reply(raw) {
					const reply = readActionReply("pedido", raw);
					accepted = reply.kind === "word" && reply.word === "true";
				},
				complete() {
					c.useUpVoucher();
					p_loading_stop();
				},
			},
		);
		return accepted;
	}

	async function pedir_taxi(): Promise<void> {
		// A scheduled moment that does not exist is corrected before anything goes out.
		const fault = modes.scheduleFault();
		if (fault !== null) {
			f_alert(fault);
			return;
		}
		if (!(await loggedIn()) || !(await voucherConfirmed())) return;
		// After the indicator is gone, which would otherwise stand over the box's button.
		if (await sendRecord()) await messageBox(TEXT_SENT);
		else f_alert(TEXT_NOT_SENT);
	}

	el.send.addEventListener("click", input(pedir_taxi));
	return {
		showOrigin(origem) {
			el.origem.value = origem;
		},
		pedir_taxi,
	};
}
