/** Transitions and popup animations are skipped for users who ask the system for less motion. */
export function prefersReducedMotion(): boolean {
	return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Length of every transition; ended by the client thread's own timer, not by animation events. */
export const TRANSITION_MS = 300;
