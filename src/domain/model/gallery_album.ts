/** The device-gallery album that every photo and video goes to. */
export const galleryAlbum = "Tamso";
