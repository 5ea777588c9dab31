// Apart from the schemas, so that the app (which reads the rules' refusal texts) gets the
// figures without TypeBox.

/** The most digits a whole number, and a measure before and after its point, may have. */
export const WHOLE_DIGITS = 9;
export const MEASURE_DIGITS = { whole: 6, fraction: 3 } as const;
