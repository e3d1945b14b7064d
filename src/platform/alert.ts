import { input, type Task } from "./executor";
import { closePopup, definePopup, openPopup } from "./popup";

/**
 * A screen's alert popup: a text and OK, closed only by OK. Each opening names what its OK does;
 * that runs as the OK tap's task (dropped while the thread is busy, as every tap), then the popup closes.
 */
export interface AlertPopup {
	open(text: string, onOk?: Task): void;
	readonly isOpen: boolean;
}

export function defineAlert(popup: HTMLElement, text: HTMLElement, ok: HTMLElement): AlertPopup {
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
		open(message, onOk) {
			text.textContent = message;
			pending = onOk;
			openPopup(popup);
		},
		get isOpen() {
			return !popup.hidden;
		},
	};
}
