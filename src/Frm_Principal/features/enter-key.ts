import { byId } from "../../platform/dom";
import { onEnterKey } from "../../platform/enter-key";
import type { Task } from "../../platform/executor";

/**
 * `OnEnter`: what Enter does in each of the document's text fields, acted on at key release.
 * Fields left out do nothing on Enter.
 */
export function bindEnterKey(actions: Readonly<Record<string, Task>>): void {
	for (const [id, action] of Object.entries(actions)) onEnterKey(byId(id), action);
}
