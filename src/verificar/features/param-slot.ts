import { rawParameterValue } from "../../shared/params";
import { askHost, hostPresent, shown, thrown } from "./host-calls";
import type { Report } from "./report";

// The test string carries a mark and the text the slot held before, so the slot is given back after.
const MARK_KEY = "verificacao";
const KEPT_KEY = "anterior";
/** In the address of the document loaded again: the mark that load must find in the slot. */
const QUERY_KEY = "troca";

function pageAddress(): string {
	return location.href.split(/[?#]/)[0] as string;
}

/**
 * The first load hands a test string to the slot and loads the document again, a page change as
 * far as the host can tell; true when it did, and the rest of this load must not run.
 */
export function startSlotCheck(): boolean {
	if (!hostPresent() || new URLSearchParams(location.search).has(QUERY_KEY)) return false;
	const before = askHost("get_parametros");
	const kept = before.ok && typeof before.value === "string" ? before.value : "";
	const mark = String(Date.now());
	askHost("set_parametros", `${MARK_KEY}=${mark}&${KEPT_KEY}=${encodeURIComponent(kept)}`);
	location.replace(`${pageAddress()}?${QUERY_KEY}=${mark}`);
	return true;
}

/** On the second load: whether the slot kept the string across the load; its old text goes back. */
export function finishSlotCheck(report: Report): void {
	const label = "set_parametros / get_parametros";
	const mark = new URLSearchParams(location.search).get(QUERY_KEY);
	if (mark === null) return;
	history.replaceState(null, "", pageAddress());
	const answer = askHost("get_parametros");
	if (!answer.ok)
		return void report.add(
			"host",
			label,
			"falha",
			`get_parametros depois da troca de página: ${thrown(answer)}`,
		);
	const value = answer.value;
	if (typeof value !== "string" || rawParameterValue(value, MARK_KEY) !== mark) {
		return void report.add(
			"host",
			label,
			"falha",
			`depois de uma troca de página get_parametros respondeu ${shown(value)}, não o texto dado a set_parametros; o quadro de corridas fica sem motorista`,
		);
	}
	const kept = rawParameterValue(value, KEPT_KEY);
	const restored = askHost("set_parametros", kept === null ? "" : decodeURIComponent(kept));
	report.add(
		"host",
		label,
		restored.ok ? "ok" : "falha",
		restored.ok
			? "o texto sobreviveu a uma troca de página; o conteúdo anterior foi devolvido"
			: `o texto sobreviveu, mas devolver o conteúdo anterior falhou (${restored.error})`,
	);
}
