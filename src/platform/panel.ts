/*
 * Shows and hides side panels over a backdrop, moving focus in on opening and back on closing. A
 * map keeps one record per panel element, made by its first open and reused after, so the backdrop
 * and key listener are added once. The element's `hidden` flag decides whether an open or close
 * has anything to do.
 */
import { dropEscapable, focusables, listenForEscape, makeBackdrop, pushEscapable, trapTab } from "./layer";

/** Side panels slide in over the page; a tap outside or Escape closes them. */
interface PanelState {
	el: HTMLElement;
	screen: HTMLElement;
	opener: HTMLElement | null;
	close: () => void;
}

const panels = new Map<HTMLElement, PanelState>();

function state(el: HTMLElement): PanelState {
	let s = panels.get(el);
	if (!s) {
		const close = () => closePanel(el);
		const screen = makeBackdrop("panel-screen", close);
		el.addEventListener("keydown", (e) => trapTab(el, e));
		s = { el, screen, opener: null, close };
		panels.set(el, s);
	}
	return s;
}

export function openPanel(el: HTMLElement): void {
	const s = state(el);
	if (!el.hidden) return;
	listenForEscape();
	// Read before focus moves into the panel, or the panel's own control would be remembered as
	// the opener.
	s.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
	s.screen.hidden = false;
	el.hidden = false;
	el.classList.add("panel-open");
	s.opener?.setAttribute("aria-expanded", "true");
	pushEscapable(s.close);
	(focusables(el)[0] ?? el).focus();
}

export function closePanel(el: HTMLElement): void {
	const s = panels.get(el);
	if (!s || el.hidden) return;
	el.hidden = true;
	el.classList.remove("panel-open");
	s.screen.hidden = true;
	dropEscapable(s.close);
	s.opener?.setAttribute("aria-expanded", "false");
	s.opener?.focus();
	s.opener = null;
}

/** Closes the open panels inside `root`. */
export function closePanelsIn(root: HTMLElement): void {
	for (const el of Array.from(panels.keys())) if (root.contains(el)) closePanel(el);
}
