/** Marks video and recording. */
export const recordingRed = "#F44336";
