import { Copy, Link } from "lucide-react";
import { type ReactElement, useEffect, useState, useSyncExternalStore } from "react";
import type { BarcodeReader } from "../../../../platform/barcode/barcode_reader";
import type { Clock } from "../../../../platform/clock/clock";
import type { Translate } from "../../../../platform/localization/translation_key";
import { buildTransientNotice } from "../../../media_viewer/build_transient_notice";
import { useTransientNotice } from "../../../media_viewer/use_transient_notice";
import type { CaptureBoundaryKey } from "../../capture_boundary_key";
import { QrCodeWatch, type QrSighting } from "../../qr_code_watch";
import { describeQrText } from "../../qr_text";
import { pillGlassSettings } from "./glass_settings";
import { GlassSurface } from "./glass_surface";
import "./build_qr_chip.css";

export interface QrChipOptions {
  readonly reader: BarcodeReader;
  readonly clock: Clock;
  /** Where the preview's video and its framing are. */
  readonly captureBoundaryKey: CaptureBoundaryKey;
  readonly translate: Translate;
  /** Opens an http(s) address in a new tab, without a handle back to this page. */
  readonly openLink?: (href: string) => void;
  readonly copyText?: (text: string) => Promise<void>;
}

const chipGap = 8;
const chipHeight = 44;
const edgeMargin = 8;
/** Half the chip's widest, so its middle is kept this far in from the frame's sides. */
const halfChipWidth = 140;

function openInNewTab(href: string): void {
  window.open(href, "_blank", "noopener,noreferrer");
}

function copyToClipboard(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

/** Just under the code, its middle kept within the frame so the chip never leaves it. */
function chipPlace(sighting: QrSighting, key: CaptureBoundaryKey): { left: number; top: number } {
  const region = key.currentRegion;
  if (region === null) return { left: 0, top: 0 };
  const { pictureRect, frameBox } = region;
  const { box } = sighting;
  const centre = pictureRect.x + (box.x + box.width / 2) * pictureRect.width;
  const below = pictureRect.y + (box.y + box.height) * pictureRect.height + chipGap;
  const minLeft = frameBox.x + Math.min(halfChipWidth, frameBox.width / 2);
  const maxLeft = frameBox.x + frameBox.width - Math.min(halfChipWidth, frameBox.width / 2);
  const maxTop = frameBox.y + frameBox.height - chipHeight - edgeMargin;
  return {
    left: Math.min(Math.max(centre, minLeft), maxLeft),
    top: Math.min(Math.max(below, frameBox.y + edgeMargin), maxTop),
  };
}

function QrChip(options: QrChipOptions): ReactElement {
  const { reader, clock, captureBoundaryKey, translate } = options;
  const openLink = options.openLink ?? openInNewTab;
  const copyText = options.copyText ?? copyToClipboard;
  const [watch] = useState(
    () => new QrCodeWatch(reader, clock, () => captureBoundaryKey.currentRegion?.video ?? null),
  );
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  const sighting = useSyncExternalStore(watch.subscribe, () => watch.current);
  const [notice, showNotice] = useTransientNotice();

  let chip: ReactElement | null = null;
  if (sighting !== null) {
    const content = describeQrText(sighting.text);
    const { left, top } = chipPlace(sighting, captureBoundaryKey);
    // Opened or copied only here, on the user's tap: a code seen never acts by itself.
    const onTap = () => {
      if (content.kind === "link") {
        openLink(content.href);
        return;
      }
      copyText(content.text).then(
        () => showNotice(translate("copied"), "success", 2000),
        () => showNotice(translate("copy_failed"), "failure", 3000),
      );
    };
    const label =
      content.kind === "link"
        ? translate("qr_open_link").replace("{host}", content.host)
        : `${translate("qr_copy_text")}: ${content.shown}`;
    chip = (
      <div className="qr-chip" style={{ left, top }}>
        <GlassSurface settings={pillGlassSettings} borderRadius={chipHeight / 2}>
          <button
            type="button"
            className="qr-chip__button"
            data-testid="qr-chip"
            data-kind={content.kind}
            data-reader={sighting.engine}
            aria-label={label}
            onClick={onTap}
          >
            {content.kind === "link" ? (
              <>
                <Link size={18} aria-hidden="true" />
                <span className="qr-chip__host">{content.host}</span>
                {content.rest !== "" && <span className="qr-chip__rest">{content.rest}</span>}
              </>
            ) : (
              <>
                <Copy size={18} aria-hidden="true" />
                <span className="qr-chip__text">{content.shown}</span>
              </>
            )}
          </button>
        </GlassSurface>
      </div>
    );
  }
  return (
    <>
      {chip}
      <div className="qr-chip__notice">{buildTransientNotice(notice, { announced: false })}</div>
      <div className="qr-chip__spoken" aria-live="polite">
        {notice?.message ?? ""}
      </div>
    </>
  );
}

/**
 * Reads the codes the preview shows while it is mounted, and shows the one in view as a glass
 * chip near it: an http(s) address with its host first, to open in a new tab on a tap, or other
 * text, to copy on a tap. Its texts are React text, never markup.
 */
export function buildQrChip(options: QrChipOptions): ReactElement {
  return <QrChip {...options} />;
}
