import { wait } from "../platform/executor";

/**
 * Holds the client thread for `ms`: awaited inside a task, nothing else of the client runs
 * meanwhile, but the page keeps painting and the host keeps playing sounds.
 */
export function sleep(ms: number): Promise<void> {
	return wait(ms);
}
