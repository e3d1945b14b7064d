// An error shown beside the control that caused it. It stays until the operator closes it or that
// control's next action succeeds, so the refresh every few seconds never hides what went wrong.
import { el } from "./dom";

export interface Notice {
	show(message: string): void;
	clear(): void;
}

export class ErrorNotice implements Notice {
	readonly box: HTMLElement;
	private readonly text = el("p", { className: "notice-text" });
	private closed: () => void = () => {};

	/** Fills `box` when given (a placeholder in the page), else makes one to put beside a control. */
	constructor(box: HTMLElement = el("div")) {
		this.box = box;
		box.classList.add("notice");
		box.setAttribute("role", "alert");
		box.hidden = true;
		const close = el("button", { type: "button", text: "Fechar aviso" });
		close.addEventListener("click", () => {
			this.clear();
			this.closed();
		});
		box.replaceChildren(this.text, close);
	}

	/** What else must forget the error when the operator closes it. */
	onClose(run: () => void): void {
		this.closed = run;
	}

	show(message: string): void {
		this.text.textContent = message;
		this.box.hidden = false;
	}

	clear(): void {
		this.box.hidden = true;
		this.text.textContent = "";
	}
}
