// Dates as a Brazilian dispatch centre writes them, in the server's local time.

function two(n: number): string {
	return String(n).padStart(2, "0");
}

export function dayText(ms: number): string {
	const d = new Date(ms);
	return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function clockText(ms: number): string {
	const d = new Date(ms);
	return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function dayClockText(ms: number): string {
	return `${dayText(ms)} ${clockText(ms)}`;
}

export function dayClockSecondsText(ms: number): string {
	return `${dayClockText(ms)}:${two(new Date(ms).getSeconds())}`;
}

/** "yyyy-mm-dd" of a local date. */
export function isoDay(year: number, monthIndex: number, day: number): string {
	return `${year}-${two(monthIndex + 1)}-${two(day)}`;
}

/** Whether a text is a time of day as `clockText` writes it. */
export function isClockText(text: string): boolean {
	return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}
