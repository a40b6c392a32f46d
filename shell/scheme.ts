import { schemeColors } from '../build-time/schemeColors';

export type { RoleName, SchemeColors } from '../build-time/schemeColors';

/** The one colour the whole theme grows from: ARGB 0xFF673AB7, a deep purple. */
export const seedColor = 0xff673ab7;

/** The seed's colours as the colour library gives them, worked out when the code is built. */
export const seedScheme = schemeColors(seedColor);
