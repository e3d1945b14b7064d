/**
 * The board's page-level state. The counter, the period in force and `v_tempo_on` are shared with
 * the active ride screen, which writes its own values; a full show of the board sets them back.
 */
export const board = {
	v_prefixo: "",
	v_idtaxista: "",
	/** Ticks since the last poll. */
	v_atualiza: 0,
	v_tempo_on: 65,
	/** After a failed poll. */
	v_tempo_off: 15,
	/** While the driver is blocked. */
	v_tempo_block: 120,
	/** The period in force, one of the three above. */
	v_tempo_atualiza: 65,
};
