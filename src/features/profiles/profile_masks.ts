// How the profile screens show a credential without showing it.

/** Stands for a value that is set: eight bullets, whatever its length. */
export const MASK_SET = "••••••••";
/** Stands for a value that is not set. */
export const MASK_UNSET = "—";
