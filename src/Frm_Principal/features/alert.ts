import { createAlert } from "../../platform/alert";
import { captureElements } from "../../platform/elements";

/** `f_alert`: every message of the passenger's screens that is not a toast. */
export type Alert = (text: string) => void;

/** A request that did not go out, also when the remembered login before it got no answer. */
export const TEXT_NOT_SENT = "O pedido não foi enviado. Tente enviar novamente.";

/** The document's one alert popup, declared with the request form; only its OK closes it. */
export function createAlertPopup(): Alert {
	const el = captureElements({
		popup: ["popupAlert", HTMLElement],
		text: ["lbtitulo2ppalert", HTMLElement],
		ok: ["btnokppalert", HTMLElement],
	});
	const alert = createAlert(el.popup, el.text, el.ok);
	return (text) => alert.open(text);
}
