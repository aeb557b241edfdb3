import { addIcons } from 'ionicons';
import {
  pauseOutline,
  playCircle,
  playOutline,
  scanOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';

/** The icons of the live video's layers and control bar. */
export function addVideoIcons(): void {
  addIcons({
    playCircle,
    playOutline,
    pauseOutline,
    scanOutline,
    volumeHighOutline,
    volumeMuteOutline,
  });
}
