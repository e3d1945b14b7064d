import { setFaultHook } from "./executor";

/** Set by the build: true in the build the tests run, false in the one shipped. */
declare const CLIENT_TEST_BUILD: boolean;

/**
 * In the test build each fault becomes a page error, which fails the test that met it; the
 * shipped build leaves faults silent.
 */
export function faultsFailTests(): void {
	if (!CLIENT_TEST_BUILD) return;
	setFaultHook((error) => {
		setTimeout(() => {
			throw error;
		});
	});
}
