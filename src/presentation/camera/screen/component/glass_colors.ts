/** Marks what is switched on or selected. */
export const activeYellow = "#FFEB3B";

export const iconWhite = "#FFFFFF";
