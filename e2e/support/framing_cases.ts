/** Framings whose rounding and zoom a photo's drawing must get right. */
export const fractionalFraming = {
  name: "ratio 0.75, frame box on fractional pixels",
  width: 195,
  height: 422,
  frameBox: { x: 0, y: 81.25, width: 195, height: 260 },
  pictureRect: { x: -0.4, y: 75.6, width: 195.8, height: 270.9 },
  aspectRatio: 0.75,
};

export const zoomedFraming = {
  name: "ratio 16/9, zoomed twice about the centre",
  width: 200,
  height: 300,
  frameBox: { x: 0, y: 93.75, width: 200, height: 112.5 },
  pictureRect: { x: -100, y: -150, width: 400, height: 600 },
  aspectRatio: 16 / 9,
};
