/** Dates and times as the request form writes them, on the device's local clock. */
const two = (n: number) => String(n).padStart(2, "0");

/** dd/mm/yyyy */
export function dateText(d: Date): string {
	return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** HH:MM, hours 00 to 23 */
export function timeText(d: Date): string {
	return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
