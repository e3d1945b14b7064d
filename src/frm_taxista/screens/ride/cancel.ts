import { captureElements } from "../../../platform/elements";
import { input } from "../../../platform/executor";
import { closePopup, definePopup, openPopup, setPopupEnabled } from "../../../platform/popup";
import type { Scope } from "../../../platform/scope";
import { Android_showtoast } from "../../../shared/host";
import { Android_corrida_cancelada } from "../../features/cancel-signal";

/** The driver first sees the links go; the signal and the alert follow after this pause. */
const CANCEL_NOTICE_MS = 2000;

export interface RideCancelParts {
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
export function createRideCancel(parts: RideCancelParts): (scope: Scope) => void {
	const el = captureElements({
		alert: ["popupAlertpgdadoscorrida", HTMLElement],
		text: ["lbtitulo2ppalertpgdadoscorrida", HTMLElement],
		ok: ["btnokppalertpgdadoscorrida", HTMLElement],
	});
	definePopup(el.alert, false);
	// The alert stays open through the finish: after a failure its OK tries again.
	el.ok.addEventListener(
		"click",
		input(() => (el.alert.hidden ? undefined : parts.finish())),
	);

	function f_alertpgdadoscorrida(vf_texto: string): void {
		parts.stopTimer();
		el.text.textContent = vf_texto;
		openPopup(el.alert);
	}

	return (scope) => {
		for (const popup of parts.popups) {
			closePopup(popup);
			setPopupEnabled(popup, false);
		}
		scope.after(CANCEL_NOTICE_MS, async () => {
			Android_showtoast("Corrida Cancelada.");
			await Android_corrida_cancelada();
			f_alertpgdadoscorrida("Esta corrida foi cancelada e será FINALIZADA.");
		});
	};
}
