/*
 * Checks zero-padded day/month/year dates and 24-hour times, taken from local date parts; months
 * count from 0, so 2 prints as 03.
 */
import { describe, expect, it } from "vitest";
import { dateText, timeText } from "../../src/Frm_Principal/features/clock-text";

describe("clock texts", () => {
	it.each([
		[new Date(2024, 2, 5, 9, 5), "05/03/2024", "09:05"],
		[new Date(2024, 11, 31, 23, 59), "31/12/2024", "23:59"],
		[new Date(2025, 0, 1, 0, 0), "01/01/2025", "00:00"],
	])("%s is %s %s", (d, date, time) => {
		expect(dateText(d)).toBe(date);
		expect(timeText(d)).toBe(time);
	});
});
