/**
 * An init script that gives Chromium's fake camera the controls of a phone camera: optical
 * zoom, a focus point and a torch. Every accepted constraint is kept in `window.__applied`.
 */
export const phoneCameraControlsScript = `
  window.__applied = [];
  const state = new WeakMap();
  const settingsOf = (track) => state.get(track) ?? {};
  const originalCapabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    const capabilities = originalCapabilities.call(this);
    if (this.kind !== "video") return capabilities;
    return {
      ...capabilities,
      zoom: { min: 1, max: 5, step: 0.1 },
      torch: true,
      focusMode: ["continuous", "single-shot"],
      exposureMode: ["continuous", "single-shot"],
      pointsOfInterest: true,
    };
  };
  const originalSettings = MediaStreamTrack.prototype.getSettings;
  MediaStreamTrack.prototype.getSettings = function () {
    return { ...originalSettings.call(this), ...settingsOf(this) };
  };
  const originalApply = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = async function (constraints = {}) {
    const custom = {};
    const rest = { ...constraints };
    const advanced = [];
    for (const set of constraints.advanced ?? []) {
      const kept = {};
      for (const [key, value] of Object.entries(set)) {
        if (["zoom", "torch", "pointsOfInterest", "focusMode", "exposureMode"].includes(key)) {
          custom[key] = value;
        } else {
          kept[key] = value;
        }
      }
      if (Object.keys(kept).length > 0) advanced.push(kept);
    }
    for (const key of ["zoom", "torch", "pointsOfInterest", "focusMode", "exposureMode"]) {
      if (key in rest) {
        custom[key] = rest[key];
        delete rest[key];
      }
    }
    rest.advanced = advanced;
    if (Object.keys(custom).length > 0) {
      window.__applied.push(custom);
      state.set(this, { ...settingsOf(this), ...custom });
    }
    return originalApply.call(this, rest);
  };
`;
