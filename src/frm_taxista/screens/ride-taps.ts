import { input } from "../../platform/executor";
import { sanitizeFragment } from "../../platform/sanitize";

/** The ride id of the inline call an entry carried, in an `on…` attribute or a `javascript:` link. */
const INLINE_CALL = /p_2click_corrida\(\s*(\d+)\s*\)/;

function carryRideId(source: Element, clean: HTMLElement): void {
	for (const a of Array.from(source.attributes)) {
		const name = a.name.toLowerCase();
		if (!(name.startsWith("on") || (name === "href" && /^\s*javascript:/i.test(a.value)))) continue;
		const m = INLINE_CALL.exec(a.value);
		if (m) {
			clean.dataset.ride = m[1];
			if (clean.localName === "a") clean.setAttribute("href", "#");
			return;
		}
	}
}

/** The server's rides list, sanitized, each selectable entry marked with its ride id. */
export function ridesFragment(markup: string): DocumentFragment {
	return sanitizeFragment(markup, carryRideId);
}

/** One delegated handler serves every entry the list will ever hold. */
export function bindRideTaps(area: HTMLElement, onTap: (idcorrida: number) => void | Promise<void>): void {
	area.addEventListener("click", (e) => {
		if (!(e.target instanceof Element)) return;
		if (e.target.closest("a")) e.preventDefault();
		const entry = e.target.closest<HTMLElement>("[data-ride]");
		if (entry && area.contains(entry)) input(() => onTap(Number(entry.dataset.ride)))();
	});
}
