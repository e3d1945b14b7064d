/**
 * Controls that can do nothing before the document's script is live ship disabled and marked
 * `data-needs-script`: on a slow start the screen shows before the script runs, and a tap on one of
 * them then is visibly not taken instead of silently lost. The entry enables them once its screens
 * are defined.
 */
export function enableScriptControls(): void {
	for (const el of Array.from(document.querySelectorAll<HTMLButtonElement>("button[data-needs-script]"))) {
		el.removeAttribute("data-needs-script");
		el.disabled = false;
	}
}
