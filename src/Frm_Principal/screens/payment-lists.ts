import { CONTROL, sendAction } from "../../protocol/envelope";
import { Android_showtoast } from "../../shared/host";
import { p_loading_start, p_loading_stop } from "../../shared/loading";

const TOAST_LOADING = "Buscando Forma Pagamento...";

export interface PaymentLists {
	/** Loads the payment methods; waits for the reply. */
	forma_pag(): Promise<void>;
	/** Loads the further choices of one payment method; waits for the reply. */
	forma_pag2(idformapag: string): Promise<void>;
}

/** The request form's two payment lists, loaded from the server. */
export function definePaymentLists(): PaymentLists {
	async function forma_pag(): Promise<void> {
		p_loading_start("Processando forma_pag...");
		Android_showtoast(TOAST_LOADING);
		await sendAction("formapag", [CONTROL], { reply() {}, complete: p_loading_stop });
	}

	async function forma_pag2(idformapag: string): Promise<void> {
		p_loading_start("Processando forma_pag2...");
		Android_showtoast(TOAST_LOADING);
		await sendAction("formapag2", [CONTROL, ["idformapag", idformapag]], {
			reply() {},
			complete: p_loading_stop,
		});
	}

	return { forma_pag, forma_pag2 };
}
