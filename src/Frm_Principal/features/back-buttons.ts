import { input } from "../../platform/executor";

/** The header's back buttons return to the screen before in the history. */
export function wireBackButtons(root: ParentNode = document): void {
	for (const button of Array.from(root.querySelectorAll<HTMLElement>("[data-back]"))) {
		button.addEventListener(
			"click",
			input(() => history.back()),
		);
	}
}
