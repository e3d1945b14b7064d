import { input } from "./executor";

/** Closers of open layers (panels, popups that allow it), newest last, for the Escape key. */
const escapable: Array<() => void> = [];

export function pushEscapable(close: () => void): void {
	escapable.push(close);
}

export function dropEscapable(close: () => void): void {
	const i = escapable.lastIndexOf(close);
	if (i >= 0) escapable.splice(i, 1);
}

let listening = false;

/** One document listener serves every layer, so opening and closing adds none. */
export function listenForEscape(): void {
	if (listening) return;
	listening = true;
	document.addEventListener("keydown", (e) => {
		if (e.key !== "Escape" || escapable.length === 0) return;
		e.preventDefault();
		const close = escapable[escapable.length - 1];
		input(close)();
	});
}

/** A full-screen layer under a panel or popup; a tap on it is a "tap outside". */
export function makeBackdrop(className: string, onTap: () => void): HTMLElement {
	const el = document.createElement("div");
	el.className = className;
	el.hidden = true;
	el.addEventListener("click", input(onTap));
	document.body.appendChild(el);
	return el;
}

const FOCUSABLE =
	'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function focusables(root: HTMLElement): HTMLElement[] {
	return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest("[hidden]"));
}

/** Keeps Tab inside an open dialog or panel. */
export function trapTab(root: HTMLElement, e: KeyboardEvent): void {
	if (e.key !== "Tab") return;
	const list = focusables(root);
	if (list.length === 0) return;
	const first = list[0];
	const last = list[list.length - 1];
	if (e.shiftKey && document.activeElement === first) {
		e.preventDefault();
		last.focus();
	} else if (!e.shiftKey && document.activeElement === last) {
		e.preventDefault();
		first.focus();
	}
}
