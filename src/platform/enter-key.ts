import { input, type Task } from "./executor";

const ENTER = 13;

/**
 * Runs `action` as input when Enter is released in `field`. The code is read from the key code,
 * else the character code, else `which`, as older WebViews fill only some of them.
 */
export function onEnterKey(field: HTMLElement, action: Task): void {
	const run = input(action);
	field.addEventListener("keyup", (e) => {
		if ((e.keyCode || e.charCode || e.which) === ENTER) run();
	});
}
