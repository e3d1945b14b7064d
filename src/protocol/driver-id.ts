/** Digits, optional sign, decimal point and exponent: what the server sends as a driver id. */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a login reply's text is a driver id, which logs the driver in, rather than a message to show. */
export function isDriverId(text: string): boolean {
	return DECIMAL_NUMBER.test(text);
}
