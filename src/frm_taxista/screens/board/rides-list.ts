import { input } from "../../../platform/executor";
import { sanitizeFragment, type Written } from "../../../platform/sanitize";

/**
 * The ride id of the inline call an entry carried, in an `on…` attribute or a `javascript:` link:
 * its digits as written, quoted or not, so the id the server wrote is the one sent back.
 */
const INLINE_CALL = /p_2click_corrida\(\s*(["']?)(\d+)\1\s*\)/;

function carryRideId(source: Element, clean: HTMLElement, written: Written): void {
	for (const a of Array.from(source.attributes)) {
		const name = written(a.name);
		const value = written(a.value);
		if (!(name.startsWith("on") || (name === "href" && /^\s*javascript:/i.test(value)))) continue;
		const m = INLINE_CALL.exec(value);
		if (m) {
			clean.dataset.ride = m[2];
			// A tap selects, a second one claims: a toggle, whose state the board shows.
			clean.setAttribute("role", "button");
			clean.setAttribute("aria-pressed", "false");
			if (clean.localName === "a") clean.setAttribute("href", "#");
			return;
		}
	}
}

/** Far more than a list of rides needs; parsing more would block the page at every poll. */
const MAX_LIST_CHARS = 256 * 1024;
/** A list of rides nests a few levels; markup nested deeper is not one, and costs the parser dearly. */
const MAX_NESTING = 32;
const WHOLE_DOCUMENT = /^\s*<(!doctype|html)/i;

/**
 * The server's rides list, sanitized, each selectable entry marked with its ride id; null when the
 * reply is no list at all (too large, nested too deep, or a whole page such as a portal's). `entries`
 * tells whether it holds any entry: an element with text in it.
 */
export function ridesList(markup: string): { fragment: DocumentFragment; entries: boolean } | null {
	if (markup.length > MAX_LIST_CHARS || WHOLE_DOCUMENT.test(markup)) return null;
	const fragment = sanitizeFragment(markup, MAX_NESTING, carryRideId);
	if (fragment === null) return null;
	const entries = Array.from(fragment.children).some((el) => (el.textContent ?? "").trim() !== "");
	return { fragment, entries };
}

/** One delegated handler serves every entry the list will ever hold. */
export function bindRideTaps(area: HTMLElement, onTap: (idcorrida: string) => void | Promise<void>): void {
	area.addEventListener("click", (e) => {
		if (!(e.target instanceof Element)) return;
		if (e.target.closest("a")) e.preventDefault();
		const entry = e.target.closest<HTMLElement>("[data-ride]");
		if (entry && area.contains(entry)) input(() => onTap(entry.dataset.ride as string))();
	});
}
