/** Written into every photo's Exif as the software that made it. */
export const photoSoftwareName = "Tamso";
