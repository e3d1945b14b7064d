// The part of the fake clock library that the engines suite uses (the library ships no types).
declare module "@sinonjs/fake-timers" {
	interface InstalledClock {
		tickAsync(ms: number): Promise<number>;
	}
	interface InstallOptions {
		now: number;
		toFake: string[];
		shouldClearNativeTimers: boolean;
	}
	const FakeTimers: {
		withGlobal(global: Window): { install(options: InstallOptions): InstalledClock };
	};
	export default FakeTimers;
}
