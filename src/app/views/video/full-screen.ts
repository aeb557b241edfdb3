import { OrientationAdapter } from '../../core/platform/orientation-adapter';

type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null };
type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

/**
 * The video's full screen: the phone turns to landscape before the element goes full screen and
 * back to portrait when full screen ends or is refused.
 */
export class FullScreen {
  private video?: FullscreenVideo;

  constructor(
    private readonly document: FullscreenDocument,
    private readonly orientation: OrientationAdapter,
  ) {}

  /** Follows the end of full screen of the document and of iOS's own video player. */
  attach(video: HTMLVideoElement): void {
    this.video = video;
    this.document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.document.addEventListener('webkitfullscreenchange', this.onFullscreenChange);
    video.addEventListener('webkitendfullscreen', this.onFullscreenEnd);
  }

  detach(): void {
    this.document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    this.document.removeEventListener('webkitfullscreenchange', this.onFullscreenChange);
    this.video?.removeEventListener('webkitendfullscreen', this.onFullscreenEnd);
    this.video = undefined;
  }

  /** Turns the phone to landscape, then shows the video in full screen unless `cancelled()`. */
  async enter(video: HTMLVideoElement, cancelled: () => boolean): Promise<void> {
    await this.orientation.lock('landscape');
    if (cancelled()) return;
    const element = video as FullscreenVideo;
    try {
      if (typeof element.requestFullscreen === 'function') await element.requestFullscreen();
      else if (typeof element.webkitEnterFullscreen === 'function') element.webkitEnterFullscreen();
      else throw new Error('no full screen');
    } catch {
      // Full screen refused: do not leave the phone turned.
      await this.orientation.lock('portrait');
    }
  }

  private readonly onFullscreenChange = () => {
    if (!this.document.fullscreenElement && !this.document.webkitFullscreenElement) {
      void this.orientation.lock('portrait');
    }
  };

  private readonly onFullscreenEnd = () => void this.orientation.lock('portrait');
}
