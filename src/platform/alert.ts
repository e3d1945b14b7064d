import { input, type Task } from "./executor";
import { closePopup, definePopup, openPopup } from "./popup";
import type { Scope } from "./scope";

/**
 * A screen's alert popup: a text and OK, closed only by OK. Each opening names what its OK does;
 * that runs as the OK tap's task (dropped while the thread is busy, as every tap), then the popup closes.
 */
export interface AlertPopup {
	/** `owner`: the show the alert belongs to, whose end closes it. */
	open(text: string, onOk?: Task, owner?: Scope): void;
	readonly isOpen: boolean;
}

export function createAlert(popup: HTMLElement, text: HTMLElement, ok: HTMLElement): AlertPopup {
	definePopup(popup, false);
	let pending: Task | undefined;
	ok.addEventListener(
		"click",
		input(async () => {
			if (popup.hidden) return;
			const action = pending;
			pending = undefined;
			await action?.();
			closePopup(popup);
		}),
	);
	return {
		open(message, onOk, owner) {
			text.textContent = message;
			pending = onOk;
			openPopup(popup, owner);
		},
		get isOpen() {
			return !popup.hidden;
		},
	};
}
