import { captureElements } from "../../platform/elements";
import { input } from "../../platform/executor";
import { changePage } from "../../platform/pages";
import { fechar_app } from "../../shared/host";

/**
 * The main panel: the way back to the map, and the menu panel's exit. Its fixed entries and the
 * options panel's boxes do nothing of their own.
 */
export function createMainPanel(): void {
	const el = captureElements({
		toMap: ["btnmapa", HTMLButtonElement],
		exit: ["menu_sair", HTMLButtonElement],
	});
	el.toMap.addEventListener(
		"click",
		input(() => changePage("#pgmapa", "flow")),
	);
	el.exit.addEventListener("click", input(fechar_app));
}
