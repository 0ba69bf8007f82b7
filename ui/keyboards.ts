// The keyboards of the number fields. `inputMode` is what the browser reads and wins on the
// phone; `keyboardType` is the same keyboard for a platform that reads only that.

/** A one-time code is six digits: the number pad, not the phone pad with "+", "*" and "#". */
export const CODE_KEYBOARD = { inputMode: 'numeric', keyboardType: 'number-pad' } as const;

/** A phone number: the phone pad, with "+" for +251. */
export const PHONE_KEYBOARD = { inputMode: 'tel', keyboardType: 'phone-pad' } as const;

/** An amount of birr: digits and a decimal point. */
export const PRICE_KEYBOARD = { inputMode: 'decimal', keyboardType: 'decimal-pad' } as const;

/** A count: digits only. */
export const COUNT_KEYBOARD = { inputMode: 'numeric', keyboardType: 'number-pad' } as const;
