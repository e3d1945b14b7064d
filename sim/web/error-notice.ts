// The console's error notice: it stays until the operator closes it or the next action succeeds, so the
// refresh every few seconds never hides what went wrong.
import { byId } from "./dom";

export class ErrorNotice {
	private readonly box = byId("error");
	private readonly text = byId("error-text");

	constructor() {
		byId("error-close").addEventListener("click", () => this.clear());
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
