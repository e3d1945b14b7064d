import type { Frame, Page } from "playwright-core";

/**
 * Which of the given elements (by default the controls of what is on top: the last open popup,
 * else an open side panel, else the page shown) a tap cannot reach whole: its centre and a point
 * just inside each of its four edges must each reach the element or what lies inside it, so that
 * neither a fixed bar, nor the edge of a box that clips it, nor the screen's edge takes a part of
 * it. With `scroll`, each is first scrolled to the middle of what scrolls it; without, the page is
 * taken as it stands scrolled to its top. Each is told as "name: where → what a tap there hits".
 */
function missedTaps(
	target: Page | Frame,
	opts: { scroll: boolean; selectors?: string[] },
): Promise<string[]> {
	return target.evaluate(({ scroll, selectors }) => {
		const shown = (el: Element) =>
			el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
		const name = (el: Element) =>
			el.id ||
			el.getAttribute("aria-label") ||
			el.textContent?.trim().slice(0, 40) ||
			el.tagName.toLowerCase();
		let elements: HTMLElement[];
		if (selectors) {
			elements = selectors.map((s) => {
				const el = document.querySelector<HTMLElement>(s);
				if (!el) throw new Error(`nothing matches ${s}`);
				return el;
			});
		} else {
			const top =
				Array.from(document.querySelectorAll<HTMLElement>(".popup")).filter(shown).pop() ??
				Array.from(document.querySelectorAll<HTMLElement>(".panel")).find(shown) ??
				Array.from(document.querySelectorAll<HTMLElement>(".page")).find(shown);
			if (!top) return ["nothing is shown"];
			elements = Array.from(
				top.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, summary, [role=button]"),
			).filter(shown);
		}
		if (!scroll) window.scrollTo(0, 0);
		const out: string[] = [];
		for (const el of elements) {
			if (!shown(el)) {
				out.push(`${name(el)}: not shown`);
				continue;
			}
			const misses = () => {
				const r = el.getBoundingClientRect();
				const inset = Math.min(2, r.width / 4, r.height / 4);
				const cx = r.left + r.width / 2;
				const cy = r.top + r.height / 2;
				const points: Array<[string, number, number]> = [
					["centre", cx, cy],
					["top", cx, r.top + inset],
					["bottom", cx, r.bottom - inset],
					["left", r.left + inset, cy],
					["right", r.right - inset, cy],
				];
				return points
					.map(([where, x, y]) => {
						const hit = document.elementFromPoint(x, y);
						if (hit && (hit === el || el.contains(hit))) return null;
						return `${where} → ${hit ? name(hit) : "off the screen"}`;
					})
					.filter((m) => m !== null);
			};
			if (scroll) el.scrollIntoView({ block: "center", inline: "center" });
			let missed = misses();
			if (scroll && missed.length > 0) {
				// Bars of unequal height: the page is scrolled on, a few pixels at a time, through every
				// position that shows the whole of it, as a finger would look for one.
				const r = el.getBoundingClientRect();
				const last = window.scrollY + r.top;
				for (let y = Math.max(0, window.scrollY + r.bottom - innerHeight); y <= last; y += 4) {
					window.scrollTo(0, y);
					missed = misses();
					if (missed.length === 0) break;
				}
			}
			if (missed.length > 0) out.push(`${name(el)}: ${missed.join(", ")}`);
		}
		return out;
	}, opts);
}

/** The controls of what is on top that cannot be scrolled whole into view and tapped there. */
export function outOfReach(target: Page | Frame): Promise<string[]> {
	return missedTaps(target, { scroll: true });
}

/** Which of the elements are not whole in view, and tappable, with the page scrolled to its top. */
export function outOfViewAtRest(target: Page | Frame, selectors: string[]): Promise<string[]> {
	return missedTaps(target, { scroll: false, selectors });
}
