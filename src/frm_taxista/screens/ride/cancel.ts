import { createConfirm } from "../../../platform/confirm";
import { captureElements } from "../../../platform/elements";
import { closePopup, setPopupEnabled } from "../../../platform/popup";
import type { Scope } from "../../../platform/scope";
import { Android_showtoast } from "../../../shared/host";
import { Android_corrida_cancelada } from "../../features/cancel-signal";

/** The driver first sees the links go; the signal and the alert follow after this pause. */
const CANCEL_NOTICE_MS = 2000;

interface RideCancelParts {
	/** The phone and GPS popups, closed and disabled at once, in this order. */
	popups: readonly HTMLElement[];
	stopTimer(): void;
	/** The finish, which the alert's OK runs for the ride shown. */
	finish(): Promise<void>;
}

/**
 * The operator's cancellation of the ride shown. Its delayed step belongs to the show that met it:
 * once the ride has left the screen (finished, or the driver is away in the chat, whose return
 * brings the next status report), no alert may appear over another page.
 */
export function createRideCancel(parts: RideCancelParts): (show: Scope) => void {
	const el = captureElements({
		alert: ["popupAlertpgdadoscorrida", HTMLElement],
		text: ["lbtitulo2ppalertpgdadoscorrida", HTMLElement],
		ok: ["btnokppalertpgdadoscorrida", HTMLElement],
	});
	const alert = createConfirm(el.alert, el.text, el.ok);

	/** The alert stays open through the finish: after a failure its OK tries again. */
	function f_alertpgdadoscorrida(show: Scope, vf_texto: string): void {
		parts.stopTimer();
		alert.open(vf_texto, show, { ok: parts.finish });
	}

	return (show) => {
		for (const popup of parts.popups) {
			closePopup(popup);
			setPopupEnabled(popup, false);
		}
		show.after(CANCEL_NOTICE_MS, async () => {
			Android_showtoast("Corrida Cancelada.");
			await Android_corrida_cancelada();
			f_alertpgdadoscorrida(show, "Esta corrida foi cancelada e será FINALIZADA.");
		});
	};
}
