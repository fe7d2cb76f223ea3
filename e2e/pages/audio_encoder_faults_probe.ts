// Exposes audioEncoderFaults to the browser tests, which call it through `window`.

import { audioEncoderFaults } from "../../src/platform/camera/recording/audio_encoder_faults";

Object.assign(window, { audioEncoderFaults });
