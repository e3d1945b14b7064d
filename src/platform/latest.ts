/**
 * Call numbers for replies that a newer call supersedes: `begin()` starts a call and returns a
 * check that stays true only while no later call has begun.
 */
interface LatestCalls {
	begin(): () => boolean;
}

export function latestCalls(): LatestCalls {
	let last = 0;
	return {
		begin() {
			const mine = ++last;
			return () => mine === last;
		},
	};
}
