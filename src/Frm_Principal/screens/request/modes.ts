import { captureElements } from "../../../platform/elements";
import { input, type TimerHandle } from "../../../platform/executor";
import { documentLifetime } from "../../../platform/scope";
import { dateText, momentFault, timeText } from "../../features/clock-text";

/** How often immediate mode writes the clock into the form. */
const CLOCK_REFRESH_MS = 10_000;
/** A scheduled request is first proposed for this much later. */
const PROPOSAL_AHEAD_MS = 3_600_000;
const TEXT_FIX_DATE = "Corrija a data do agendamento: escreva um dia que exista, no formato dd/mm/aaaa.";
const TEXT_FIX_TIME =
	"Corrija a hora do agendamento: escreva uma hora que exista, de 00:00 a 23:59, no formato hh:mm.";

export interface RequestModes {
	/** "A" while "Agendamento" is selected, else "N". */
	condicao(): "N" | "A";
	data(): string;
	hora(): string;
	/**
	 * In scheduled mode, what to correct when the date and time name no real moment, with the
	 * focus put on the first field at fault; null when the request may go.
	 */
	scheduleFault(): string | null;
}

/**
 * The request form's two mode buttons and its date and time. Immediate mode keeps the clock in
 * the fields, also while other screens are shown; scheduled mode proposes an hour from now.
 */
export function createRequestModes(): RequestModes {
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
			// The clock belongs to the document, not to a show: it keeps the fields current while
			// other screens are shown.
			myVar = documentLifetime.every(CLOCK_REFRESH_MS, () => atualhora(el.data, el.hora));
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
		// The screen does not respond while the client waits: the mode shown stays too.
		button.addEventListener(
			"click",
			input(
				() => radio_click(mode),
				(e: Event) => e.preventDefault(),
			),
		);
	}
	return {
		condicao: () => (el.agendamento.checked ? "A" : "N"),
		data: () => el.data.value,
		hora: () => el.hora.value,
		scheduleFault() {
			if (!el.agendamento.checked) return null;
			const fault = momentFault(el.data.value, el.hora.value);
			if (!fault) return null;
			(fault.date ? el.data : el.hora).focus();
			return [fault.date ? TEXT_FIX_DATE : "", fault.time ? TEXT_FIX_TIME : ""].filter(Boolean).join("\n");
		},
	};
}
