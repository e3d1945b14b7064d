import { documentLifetime } from "../../platform/scope";
import { CONTROL, sendAction } from "../../protocol/envelope";
import { Android_minimizar_app, Android_showtoast, fechar_app } from "../../shared/host";

/** The second background request and the server's word follow this much later. */
const SECOND_STEP_MS = 300;
/** The driver is leaving: a server that does not answer must not hold the close for long. */
const FECHAAPP_LIMIT_MS = 3000;

/** Puts the app in the background and says so; without a host there is nothing to say. */
function toBackground(): void {
	if (Android_minimizar_app()) Android_showtoast("Finalizando Sistema...");
}

/** Leaving the system from the board: tells the server, then has the host close the app. */
export function f_finaliza_app(prefixo: string, idtaxista: string): void {
	toBackground();
	// Leaving goes on whatever the screen shows meanwhile: it belongs to no show.
	documentLifetime.after(SECOND_STEP_MS, async () => {
		toBackground();
		await sendAction(
			"fechaapp",
			[CONTROL, ["idtaxista", idtaxista], ["prefixo", prefixo]],
			{ reply: () => undefined },
			{ timeoutMs: FECHAAPP_LIMIT_MS },
		);
		fechar_app();
	});
}
