// A colour as the records and tables keep it.

/** A colour as 0xAARRGGBB. */
export type Argb = number;
