import { captureElements } from "../../../platform/elements";
import { enqueue, every, isBusy, type TimerHandle } from "../../../platform/executor";
import { dateText, timeText } from "../../features/clock-text";

/** How often immediate mode writes the clock into the form. */
const CLOCK_REFRESH_MS = 10_000;
/** A scheduled request is first proposed for this much later. */
const PROPOSAL_AHEAD_MS = 3_600_000;

export interface RequestModes {
	/** "A" while "Agendamento" is selected, else "N". */
	condicao(): "N" | "A";
	data(): string;
	hora(): string;
}

/**
 * The request form's two mode buttons and its date and time. Immediate mode keeps the clock in
 * the fields, also while other screens are shown; scheduled mode proposes an hour from now.
 */
export function defineRequestModes(): RequestModes {
	const el = captureElements({
		normal: ["rbnormal", HTMLInputElement],
		agendamento: ["rbagendamento", HTMLInputElement],
		row: ["divagend", HTMLElement],
		data: ["frmfichaEdtData", HTMLInputElement],
		hora: ["frmfichaEdtHora", HTMLInputElement],
	});
	let myVar: TimerHandle | null = null;

	function atualhora(data: HTMLInputElement, hora: HTMLInputElement): void {
		const now = new Date();
		data.value = dateText(now);
		hora.value = timeText(now);
	}

	function radio_click(mode: "N" | "A"): void {
		myVar?.cancel();
		myVar = null;
		if (mode === "N") {
			atualhora(el.data, el.hora);
			myVar = every(CLOCK_REFRESH_MS, () => atualhora(el.data, el.hora));
			el.row.hidden = true;
			el.data.disabled = true;
			return;
		}
		el.data.disabled = false;
		el.hora.disabled = false;
		el.row.hidden = false;
		const proposal = new Date(Date.now() + PROPOSAL_AHEAD_MS);
		el.hora.value = timeText(proposal);
		el.data.value = dateText(proposal);
	}

	for (const [button, mode] of [
		[el.normal, "N"],
		[el.agendamento, "A"],
	] as const) {
		button.addEventListener("click", (e) => {
			// The screen does not respond while the client waits: the mode shown stays too.
			if (isBusy()) {
				e.preventDefault();
				return;
			}
			enqueue(() => radio_click(mode));
		});
	}
	return {
		condicao: () => (el.agendamento.checked ? "A" : "N"),
		data: () => el.data.value,
		hora: () => el.hora.value,
	};
}
