import type { ControlBox } from "./in-page.ts";

/** The screens a flow looked at, each with the boxes of the controls a tap reaches there. */
export type Screens = Record<string, ControlBox[]>;

/** How far apart two controls stand, in px: negative when they overlap, 0 when they touch. */
function apart(a: ControlBox, b: ControlBox): number {
	const across = Math.max(a.left - b.right, b.left - a.right);
	const down = Math.max(a.top - b.bottom, b.top - a.bottom);
	return Math.max(across, down);
}

/** How far an icon may sit from its round button's centre, in px. */
const ICON_SLACK_PX = 1;

/** What makes a screen hard to use on any engine: controls that overlap, icons off their button's centre. */
export function layoutFaults(screens: Screens): string[] {
	const out: string[] = [];
	for (const [screen, boxes] of Object.entries(screens)) {
		boxes.forEach((a, i) => {
			for (const b of boxes.slice(i + 1)) {
				if (apart(a, b) < 0) out.push(`${screen}: «${a.name}» and «${b.name}» overlap`);
			}
			const off = a.iconOffset;
			if (off && Math.max(Math.abs(off[0]), Math.abs(off[1])) > ICON_SLACK_PX) {
				out.push(
					`${screen}: the icon of «${a.name}» sits ${off.map((n) => n.toFixed(1)).join(", ")} px off centre`,
				);
			}
		});
	}
	return out;
}

/**
 * How far a control's side edges may move from where today's engine puts them, and how much its
 * height may change, in px. Its place down the screen is not compared: line heights differ a
 * little from engine to engine, and the differences add up down a screen.
 */
const SIDE_SLACK_PX = 2;
const HEIGHT_SLACK_PX = 4;

/**
 * Where an engine lays a screen out otherwise than today's engine: other controls, controls that
 * touch where today they stand apart (rows of a list may touch by design), or edges moved.
 */
export function layoutDifferences(screens: Screens, today: Screens): string[] {
	const out: string[] = [];
	for (const [screen, theirs] of Object.entries(today)) {
		const ours = screens[screen] ?? [];
		const names = (list: ControlBox[]) => list.map((b) => b.name).join(" | ");
		if (names(ours) !== names(theirs)) {
			out.push(`${screen}: controls «${names(ours)}», today «${names(theirs)}»`);
			continue;
		}
		ours.forEach((b, i) => {
			const t = theirs[i] as ControlBox;
			ours.slice(i + 1).forEach((c, k) => {
				const j = i + 1 + k;
				if (apart(b, c) < 1 && apart(t, theirs[j] as ControlBox) >= 1) {
					out.push(`${screen}: «${b.name}» and «${c.name}» touch, apart today`);
				}
			});
			const height = (x: ControlBox) => x.bottom - x.top;
			const moved =
				Math.abs(b.left - t.left) > SIDE_SLACK_PX ||
				Math.abs(b.right - t.right) > SIDE_SLACK_PX ||
				Math.abs(height(b) - height(t)) > HEIGHT_SLACK_PX;
			if (moved) {
				const at = (x: ControlBox) =>
					`${Math.round(x.left)},${Math.round(x.top)} – ${Math.round(x.right)},${Math.round(x.bottom)}`;
				out.push(`${screen}: «${b.name}» at ${at(b)}, today ${at(t)}`);
			}
		});
	}
	return out;
}
