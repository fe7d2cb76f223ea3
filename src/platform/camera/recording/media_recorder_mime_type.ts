const withAudio = [
  "video/mp4;codecs=avc1,opus",
  "video/mp4;codecs=avc1",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
];

const videoOnly = [
  "video/mp4;codecs=avc1",
  "video/mp4",
  "video/webm;codecs=vp9",
  "video/webm;codecs=vp8",
  "video/webm",
];

/** The first type MediaRecorder takes, H.264 in MP4 first; null when it takes none. */
export function mediaRecorderMimeType(
  audio: boolean,
  isTypeSupported: (type: string) => boolean,
): string | null {
  return (audio ? withAudio : videoOnly).find((type) => isTypeSupported(type)) ?? null;
}
