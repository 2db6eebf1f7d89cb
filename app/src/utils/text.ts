/** A field as the screen prints it: a missing one as nothing, a number as its digits. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
