import { Play } from "lucide-react";
import {
  type MouseEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useTranslate } from "../../platform/localization/use_translate";
import { usePlatform } from "../../platform/platform_context";
import { buildTransientNotice } from "../media_viewer/build_transient_notice";
import { useTransientNotice } from "../media_viewer/use_transient_notice";
import "./video_player_screen.css";

export interface VideoPlayerWidgetProps {
  /** A media file's path, "/documents/…" or "/camera/…". */
  readonly videoPath: string;
}

const failureNoticeMs = 3000;

function isPlaying(video: HTMLVideoElement): boolean {
  return !video.paused && !video.ended;
}

/**
 * One video inside a viewer page: a spinner until its first frame is ready, then the picture with
 * a play symbol while paused; a tap plays or pauses. Until it is ready, taps fall through to the
 * viewer. The player and its object URL are released with the component.
 */
export function VideoPlayerWidget({ videoPath }: VideoPlayerWidgetProps): ReactElement {
  const translate = useTranslate();
  const { documentsFolder } = usePlatform();
  const _controller = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<string | null>(null);
  const [isInitialized, setIsInitialized] = useState(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [notice, showNotice] = useTransientNotice();
  const failureText = useRef("");
  failureText.current = translate("video_play_failed");
  const reported = useRef(false);

  const _reportFailure = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    showNotice(failureText.current, "failure", failureNoticeMs);
  }, [showNotice]);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    reported.current = false;
    setIsInitialized(false);
    documentsFolder.readBlob(videoPath).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSource(url);
      },
      () => {
        if (live) _reportFailure();
      },
    );
    const video = _controller.current;
    return () => {
      live = false;
      setSource(null);
      if (video !== null) {
        video.pause();
        // Drops the decoder and the buffered media now rather than at garbage collection.
        video.removeAttribute("src");
        video.load();
      }
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [documentsFolder, videoPath, _reportFailure]);

  const _togglePlayback = (event: MouseEvent) => {
    // The tap is the player's, not the viewer's overlay toggle.
    event.stopPropagation();
    const video = _controller.current;
    if (video === null) return;
    if (isPlaying(video)) {
      video.pause();
    } else {
      // At the end, play starts over from the beginning.
      video.play().catch(() => rebuild());
    }
    rebuild();
  };

  const video = _controller.current;
  const playing = isInitialized && video !== null && isPlaying(video);
  return (
    <div className="video-player" data-ready={isInitialized}>
      {/* biome-ignore lint/a11y/useMediaCaption: the camera's own recordings carry no caption track */}
      <video
        ref={_controller}
        className="video-player__surface"
        src={source ?? undefined}
        preload="auto"
        playsInline
        onLoadedData={() => setIsInitialized(true)}
        onError={() => {
          if (source !== null) _reportFailure();
        }}
      />
      {isInitialized ? (
        <button
          type="button"
          className="video-player__tap-layer"
          aria-label={translate(playing ? "pause" : "play")}
          onClick={_togglePlayback}
        >
          {!playing && (
            <Play className="video-player__play" size={64} fill="currentColor" aria-hidden="true" />
          )}
        </button>
      ) : (
        <div
          className="video-player__spinner"
          role="progressbar"
          aria-label={translate("loading")}
          aria-busy="true"
        />
      )}
      {buildTransientNotice(notice)}
    </div>
  );
}
