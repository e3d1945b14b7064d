import { enqueue, type Task } from "./executor";
import { dropEscapable, focusables, listenForEscape, makeBackdrop, pushEscapable, trapTab } from "./layer";
import type { Scope } from "./scope";

/**
 * Popups are modal dialogs. Those that a tap outside may close also close with Escape; the others
 * close only through their own buttons. Handlers registered with `onPopupClosed` run as tasks after
 * each close.
 */
interface PopupState {
	el: HTMLElement;
	screen: HTMLElement;
	dismissible: boolean;
	enabled: boolean;
	opener: HTMLElement | null;
	afterClose: Task[];
	close: () => void;
}

const popups = new Map<HTMLElement, PopupState>();

/** Declares a popup once: whether a tap outside closes it. */
export function definePopup(el: HTMLElement, dismissible: boolean): void {
	if (popups.has(el)) return;
	const close = () => closePopup(el);
	const screen = makeBackdrop("popup-screen", () => {
		if (dismissible) close();
	});
	el.setAttribute("role", "dialog");
	el.setAttribute("aria-modal", "true");
	el.tabIndex = -1;
	el.hidden = true;
	// Out of the page, so a page transition's transform cannot trap the fixed dialog.
	document.body.appendChild(el);
	el.addEventListener("keydown", (e) => trapTab(el, e));
	popups.set(el, {
		el,
		screen,
		dismissible,
		enabled: true,
		opener: null,
		afterClose: [],
		close,
	});
}

function stateOf(el: HTMLElement): PopupState {
	const s = popups.get(el);
	if (!s) throw new Error(`popup #${el.id} was not defined`);
	return s;
}

/**
 * Opens a popup. A popup opened during a show belongs to it (`owner`): the show's end closes it,
 * since a popup stands outside the page and would stay over the next one; a show already over
 * opens none.
 */
export function openPopup(el: HTMLElement, owner?: Scope): void {
	const s = stateOf(el);
	if (!s.enabled || !el.hidden || owner?.ended) return;
	owner?.onEnd(() => closePopup(el));
	s.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
	s.screen.hidden = false;
	el.hidden = false;
	if (s.dismissible) {
		listenForEscape();
		pushEscapable(s.close);
	}
	(focusables(el)[0] ?? el).focus();
}

export function closePopup(el: HTMLElement): void {
	const s = stateOf(el);
	if (el.hidden) return;
	el.hidden = true;
	s.screen.hidden = true;
	dropEscapable(s.close);
	if (s.opener?.isConnected) s.opener.focus();
	s.opener = null;
	for (const task of s.afterClose) enqueue(task);
}

export function setPopupEnabled(el: HTMLElement, enabled: boolean): void {
	stateOf(el).enabled = enabled;
}

/** Runs `task` after each close until the returned remover is called (a show's scope calls it). */
export function onPopupClosed(el: HTMLElement, task: Task): () => void {
	const list = stateOf(el).afterClose;
	list.push(task);
	return () => {
		const i = list.indexOf(task);
		if (i >= 0) list.splice(i, 1);
	};
}
