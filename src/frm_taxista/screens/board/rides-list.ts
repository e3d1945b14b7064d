import { input } from "../../../platform/executor";
import { writtenName } from "../../../platform/inline-attributes";
import { sanitizeFragment } from "../../../platform/sanitize";

/**
 * The ride id of the inline call an entry carried, in an `on…` attribute or a `javascript:` link;
 * the id may be written quoted, as a text.
 */
const INLINE_CALL = /p_2click_corrida\(\s*(["']?)(\d+)\1\s*\)/;

function carryRideId(source: Element, clean: HTMLElement): void {
	for (const a of Array.from(source.attributes)) {
		const name = writtenName(a);
		if (!(name.startsWith("on") || (name === "href" && /^\s*javascript:/i.test(a.value)))) continue;
		const m = INLINE_CALL.exec(a.value);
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
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g;
// Void elements hold nothing, and those whose end tag may be left out are closed by the parser
// itself; neither nests.
const NOT_NESTING = new Set([
	"area",
	"base",
	"br",
	"col",
	"embed",
	"hr",
	"img",
	"input",
	"link",
	"meta",
	"source",
	"track",
	"wbr",
	"li",
	"p",
	"dt",
	"dd",
	"option",
	"optgroup",
	"tr",
	"td",
	"th",
	"tbody",
	"thead",
	"tfoot",
	"colgroup",
	"caption",
	"html",
	"head",
	"body",
]);

function nestingWithin(markup: string, limit: number): boolean {
	let depth = 0;
	TAG.lastIndex = 0;
	for (let m = TAG.exec(markup); m !== null; m = TAG.exec(markup)) {
		if (m[1] === "/") depth = Math.max(0, depth - 1);
		else if (!NOT_NESTING.has(m[2].toLowerCase()) && !m[0].endsWith("/>") && ++depth > limit) return false;
	}
	return true;
}

/**
 * The server's rides list, sanitized, each selectable entry marked with its ride id; null when the
 * reply is no list at all (too large, nested too deep, or a whole page such as a portal's). `entries`
 * tells whether it holds any entry: an element with text in it.
 */
export function ridesList(markup: string): { fragment: DocumentFragment; entries: boolean } | null {
	if (markup.length > MAX_LIST_CHARS || WHOLE_DOCUMENT.test(markup) || !nestingWithin(markup, MAX_NESTING)) {
		return null;
	}
	const fragment = sanitizeFragment(markup, carryRideId);
	const entries = Array.from(fragment.children).some((el) => (el.textContent ?? "").trim() !== "");
	return { fragment, entries };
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
