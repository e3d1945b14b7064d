/**
 * The counter and periods that the board timer and the ride timer share, and their only writer:
 * every change is one of the named transitions below. Periods are counted in ticks.
 */
export interface BoardTimer {
	/** Ticks since the last poll (or status report, on the ride screen). */
	readonly v_atualiza: number;
	/** The period in force. */
	readonly v_tempo_atualiza: number;
	/** The board's full show: counter at 0, the board's periods, the normal one in force. */
	enterBoard(): void;
	/** The ride screen's full show: counter at 0, its own period in force. */
	enterRide(period: number): void;
	/** A list (or no ride) came: the normal period. */
	listReceived(): void;
	/** A poll failed: the failure period. */
	failure(): void;
	/** A claim came to nothing: the failure period, counted afresh. */
	claimFailed(): void;
	blocked(): void;
	/** One tick: true when the period is reached (the counter starts again), else one more count. */
	tick(): boolean;
}

/** The length of one tick of the board timer and the ride timer. */
export const TICK_MS = 1000;

/** The board's periods: normal, after a failed poll, while the driver is blocked. */
const BOARD_PERIODS = Object.freeze({ v_tempo_on: 65, v_tempo_off: 15, v_tempo_block: 120 } as const);

export function createBoardTimer(): BoardTimer {
	let v_atualiza = 0;
	let v_tempo_on: number = BOARD_PERIODS.v_tempo_on;
	let v_tempo_atualiza = v_tempo_on;
	return {
		get v_atualiza() {
			return v_atualiza;
		},
		get v_tempo_atualiza() {
			return v_tempo_atualiza;
		},
		enterBoard() {
			v_atualiza = 0;
			v_tempo_on = BOARD_PERIODS.v_tempo_on;
			v_tempo_atualiza = v_tempo_on;
		},
		enterRide(period) {
			v_atualiza = 0;
			v_tempo_on = period;
			v_tempo_atualiza = period;
		},
		listReceived() {
			v_tempo_atualiza = v_tempo_on;
		},
		failure() {
			v_tempo_atualiza = BOARD_PERIODS.v_tempo_off;
		},
		claimFailed() {
			v_tempo_atualiza = BOARD_PERIODS.v_tempo_off;
			v_atualiza = 0;
		},
		blocked() {
			v_tempo_atualiza = BOARD_PERIODS.v_tempo_block;
		},
		tick() {
			if (v_atualiza >= v_tempo_atualiza) {
				v_atualiza = 0;
				return true;
			}
			v_atualiza += 1;
			return false;
		},
	};
}
