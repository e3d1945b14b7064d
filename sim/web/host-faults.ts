// A faulty host, so that what the documents do with one can be seen and tested: every operation
// answers null, or every operation throws. Chosen on the page or with `?host=null` / `?host=throw`.
import { el } from "./dom";
import type { HostOperation } from "./host-api";

export type HostMode = "normal" | "null" | "throw";

const MODES: readonly [HostMode, string][] = [
	["normal", "responde como o contrato diz"],
	["null", "toda operação responde null"],
	["throw", "toda operação lança um erro"],
];

function asked(): HostMode {
	const value = new URLSearchParams(location.search).get("host");
	return MODES.find(([m]) => m === value)?.[0] ?? "normal";
}

export class HostFaults {
	private mode: HostMode = asked();

	/** Adds the choice to the page, in a section of its own. */
	constructor(panels: HTMLElement) {
		const select = el("select", { id: "host-mode", "aria-label": "Comportamento do host" });
		for (const [mode, text] of MODES)
			select.append(el("option", { value: mode, text, selected: mode === this.mode }));
		select.addEventListener("change", () => {
			this.mode = select.value as HostMode;
			// Kept in the address, so a reload (the documents reload themselves too) keeps the mode.
			const url = new URL(location.href);
			if (this.mode === "normal") url.searchParams.delete("host");
			else url.searchParams.set("host", this.mode);
			history.replaceState(null, "", url);
		});
		panels.prepend(
			el(
				"section",
				{ "aria-labelledby": "h-host-mode" },
				el("h2", { id: "h-host-mode", text: "Host com defeito" }),
				select,
			),
		);
	}

	/** The host's answer to one call, as the chosen mode makes it. */
	answer<T>(operation: HostOperation, run: () => T): T | null {
		if (this.mode === "throw") throw new Error(`${operation}: falha simulada do host`);
		if (this.mode === "null") return null;
		return run();
	}
}
