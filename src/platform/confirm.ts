import { input, type Task } from "./executor";
import { closePopup, definePopup, openPopup } from "./popup";
import type { Scope } from "./scope";

interface ConfirmAnswers {
	ok: Task;
	cancel?: Task;
}

/**
 * A screen's confirmation popup: a text, OK and, where the markup has one, Cancel; closed only by
 * Cancel, by OK's own step, or by the end of the show it belongs to. Each opening names what its
 * answers do; each runs as its tap's task (dropped while the thread is busy, as every tap). OK
 * leaves the popup open, so a step that fails can be tried again from it; Cancel closes it first.
 */
interface ConfirmPopup {
	open(text: string, owner: Scope, answers: ConfirmAnswers): void;
	close(): void;
}

export function createConfirm(
	popup: HTMLElement,
	text: HTMLElement,
	ok: HTMLElement,
	cancel?: HTMLElement,
): ConfirmPopup {
	definePopup(popup, false);
	let answers: ConfirmAnswers = { ok: () => undefined };
	ok.addEventListener(
		"click",
		input(() => (popup.hidden ? undefined : answers.ok())),
	);
	cancel?.addEventListener(
		"click",
		input(() => {
			if (popup.hidden) return;
			closePopup(popup);
			return answers.cancel?.();
		}),
	);
	return {
		open(message, owner, next) {
			text.textContent = message;
			answers = next;
			openPopup(popup, owner);
		},
		close: () => closePopup(popup),
	};
}
