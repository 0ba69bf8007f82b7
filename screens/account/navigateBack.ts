// A route already in the stack is gone back to, not stacked again: the sign-in screen
// keeps what was typed, and the home route stays the bottom of the stack.
export const BACK_TO = { pop: true } as const;
