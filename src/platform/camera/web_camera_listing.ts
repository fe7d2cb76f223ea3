import { asCameraError, insecureOriginText, stopTracks } from "./camera_failures";
import type { CameraDescription, CameraLensDirection } from "./camera_service";

/**
 * The device's cameras as descriptions named "Camera N". A camera keeps the name it was first
 * listed under for the whole run, so that a later, fuller listing (after the grant) never
 * renames a camera the app already knows; new cameras take the numbers after the last.
 */
export class WebCameraListing {
  private readonly names = new Map<string, string>();

  constructor(
    private readonly mediaDevices: () => MediaDevices | undefined,
    /** The answer of a camera request already on its way, which then stands for the grant. */
    private readonly pendingGrant: () => Promise<boolean> | null = () => null,
  ) {}

  async list(): Promise<CameraDescription[]> {
    const devices = this.mediaDevices();
    if (typeof devices?.enumerateDevices !== "function") throw new Error(insecureOriginText);
    let inputs = await videoInputs(devices);
    // Before a grant the browser lists blank entries; asking now shows the permission prompt
    // during start-up and yields the real labels and ids.
    if (inputs.length > 0 && inputs.every((device) => device.label === "")) {
      const granted = this.pendingGrant() ?? askForCameraOnce(devices);
      if (await granted) inputs = await videoInputs(devices);
    }
    return inputs.map((device, index) => ({
      name: this.nameOf(device.deviceId, index),
      lensDirection: lensDirectionOf(device),
      deviceId: device.deviceId,
      label: device.label,
    }));
  }

  private nameOf(deviceId: string, index: number): string {
    // Blank entries (before a grant) cannot be told apart: they are named by their place.
    if (deviceId === "") return `Camera ${index}`;
    const known = this.names.get(deviceId);
    if (known !== undefined) return known;
    const name = `Camera ${this.names.size}`;
    this.names.set(deviceId, name);
    return name;
  }
}

async function videoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  try {
    const all = await devices.enumerateDevices();
    return all.filter((device) => device.kind === "videoinput");
  } catch (error) {
    throw asCameraError(error);
  }
}

/** True when the camera was granted; a refusal is left for the opening to report. */
async function askForCameraOnce(devices: MediaDevices): Promise<boolean> {
  if (typeof devices.getUserMedia !== "function") return false;
  try {
    stopTracks(await devices.getUserMedia({ video: true }));
    return true;
  } catch {
    return false;
  }
}

function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  return directionFromCapabilities(device) ?? directionFromLabel(device.label) ?? "external";
}

function directionFromCapabilities(device: MediaDeviceInfo): CameraLensDirection | null {
  let modes: string[] | undefined;
  try {
    modes = (device as Partial<InputDeviceInfo>).getCapabilities?.().facingMode;
  } catch {
    return null;
  }
  for (const mode of modes ?? []) {
    if (mode === "user") return "front";
    if (mode === "environment") return "back";
  }
  return null;
}

/** Android labels say "facing front|back"; iOS names say "Front Camera", "Back Ultra Wide Camera". */
function directionFromLabel(label: string): CameraLensDirection | null {
  const word = (/\bfacing (front|back)\b/i.exec(label) ?? /\b(front|back)\b/i.exec(label))?.[1];
  if (word === undefined) return null;
  return word.toLowerCase() === "front" ? "front" : "back";
}
