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

/** What keeps a typed date and time from naming a moment of the local clock. */
interface MomentFault {
	date: boolean;
	time: boolean;
}

/**
 * Reads a date (dd/mm/yyyy) and a time (HH:MM) back as the form writes them; null when together
 * they name a real moment of the local clock, else which of the two is at fault. A day the
 * calendar lacks (31/02) and an hour or minute out of range (99:99) are refused, and so is a
 * time the clock skips on that day when it moves forward an hour.
 */
export function momentFault(date: string, time: string): MomentFault | null {
	const d = /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(date);
	const t = /^(\d\d):(\d\d)$/.exec(time);
	const [day, month, year] = d ? [Number(d[1]), Number(d[2]) - 1, Number(d[3])] : [0, 0, 0];
	const [hour, minute] = t ? [Number(t[1]), Number(t[2])] : [0, 0];
	// Set apart from the constructor, which reads the years 0000 to 0099 as 1900 to 1999.
	const noon = new Date(2000, 0, 1, 12);
	noon.setFullYear(year, month, day);
	const dateOk = d !== null && noon.getDate() === day && noon.getMonth() === month;
	const timeOk = t !== null && hour < 24 && minute < 60;
	if (!dateOk || !timeOk) return { date: !dateOk, time: !timeOk };
	const at = new Date(noon.getTime());
	at.setHours(hour, minute, 0, 0);
	return at.getHours() === hour && at.getMinutes() === minute ? null : { date: false, time: true };
}
