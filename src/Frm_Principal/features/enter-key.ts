import { byId } from "../../platform/dom";
import { input, type Task } from "../../platform/executor";

const ENTER = 13;

/**
 * `OnEnter`: what Enter does in each of the document's text fields, acted on at key release.
 * Fields left out do nothing on Enter.
 */
export function bindEnterKey(actions: Readonly<Record<string, Task>>): void {
	for (const [id, action] of Object.entries(actions)) {
		const field = byId(id);
		const run = input(action);
		field.addEventListener("keyup", (e) => {
			if ((e.keyCode || e.which) === ENTER) run();
		});
	}
}
