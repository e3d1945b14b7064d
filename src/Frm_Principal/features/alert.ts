import { defineAlert } from "../../platform/alert";
import { captureElements } from "../../platform/elements";

/** `f_alert`: every message of the passenger's screens that is not a toast. */
export type Alert = (text: string) => void;

/** The document's one alert popup, declared with the request form; only its OK closes it. */
export function defineAlertPopup(): Alert {
	const el = captureElements({
		popup: ["popupAlert", HTMLElement],
		text: ["lbtitulo2ppalert", HTMLElement],
		ok: ["btnokppalert", HTMLElement],
	});
	const alert = defineAlert(el.popup, el.text, el.ok);
	return (text) => alert.open(text);
}
