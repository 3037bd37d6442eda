// Torch. Phones: the Capacitor torch plugin. Browsers: the camera track's torch
// constraint, where the camera has one (never on a desktop browser, whose app
// then says "Flashlight not available on this device").
import { Capacitor } from '@capacitor/core';
import { Torch as TorchPlugin } from '@capawesome/capacitor-torch';
import { PLATFORM_TEXTS } from './platform_texts.ts';
import { t } from './texts.ts';
import type { Torch } from './types.ts';

export function create_torch(): Torch {
  return Capacitor.isNativePlatform() ? native_torch() : camera_torch();
}

function native_torch(): Torch {
  return {
    available: async () => {
      try {
        return (await TorchPlugin.isAvailable()).available;
      } catch {
        return false;
      }
    },
    on: () => TorchPlugin.enable(),
    off: () => TorchPlugin.disable(),
  };
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The camera stays open while the light is lit; off() closes it. */
function camera_torch(): Torch {
  let track: MediaStreamTrack | null = null;
  let lit = false;

  const open_track = async (): Promise<MediaStreamTrack | null> => {
    if (track !== null && track.readyState === 'live') return track;
    if (!navigator.mediaDevices?.getUserMedia) return null;
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const [video] = stream.getVideoTracks();
    for (const other of stream.getTracks()) if (other !== video) other.stop();
    if (video === undefined) return null;
    const capabilities = (video.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (capabilities.torch !== true) {
      video.stop();
      return null;
    }
    track = video;
    return track;
  };

  const close_track = (): void => {
    track?.stop();
    track = null;
  };

  return {
    available: async () => {
      try {
        const found = await open_track();
        // Only keep the camera open while lit.
        if (found !== null && !lit) close_track();
        return found !== null;
      } catch {
        return false;
      }
    },
    on: async () => {
      const found = await open_track();
      if (found === null) throw new Error(t(PLATFORM_TEXTS.no_flashlight));
      await found.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
      lit = true;
    },
    off: async () => {
      lit = false;
      close_track();
    },
  };
}
