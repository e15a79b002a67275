/*
 * Draws the app's line icons as inline SVG on one shared 24 × 24 grid. A factory takes the strokes
 * of a drawing and returns a component that accepts only a size and a colour, so line width, caps
 * and joins stay the same from icon to icon. The heart is the exception: it is one filled shape
 * and brings its own svg element. Each svg is hidden from assistive technology, so a control that
 * shows nothing but an icon has to carry its own accessible name.
 */
import type { ReactElement } from "react";

type IconProps = { size?: number; color?: string };

/**
 * The drawing is built once, when the module loads, and shared by every render of that icon.
 * Stroke width is in grid units and scales with `size`: at 24 the lines are 2 pixels wide, at 12
 * they are 1. Without `color` the strokes follow the CSS text colour around the icon.
 */
const icon =
  (paths: ReactElement) =>
  ({ size = 24, color = "currentColor" }: IconProps) => (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {paths}
    </svg>
  );

export const RacketIcon = icon(
  <>
    <ellipse cx="10" cy="9" rx="6" ry="6.5" />
    <path d="M13.5 14.5 19 20" />
    <circle cx="19.5" cy="5" r="1.5" />
  </>,
);
export const HistoryIcon = icon(
  <>
    <path d="M3 12a9 9 0 1 0 3-6.7" />
    <path d="M3 4v4h4" />
    <path d="M12 7v5l3 2" />
  </>,
);
export const PersonIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 4-6 8-6s8 2 8 6" />
  </>,
);
export const AddIcon = icon(<path d="M12 5v14M5 12h14" />);
/**
 * Strokes of length .01 draw dots here: the round line caps turn them into spots one stroke wide.
 */
export const QrIcon = icon(
  <>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3" />
  </>,
);
export const WatchIcon = icon(
  <>
    <rect x="6" y="6" width="12" height="12" rx="3" />
    <path d="M9 6 10 2h4l1 4M9 18l1 4h4l1-4M12 9.5V12l1.5 1" />
  </>,
);
export const ChevronIcon = icon(<path d="m9 6 6 6-6 6" />);
export const TouchIcon = icon(
  <>
    <path d="M9 11V5a2 2 0 0 1 4 0v6" />
    <path d="M13 10a2 2 0 0 1 4 0v4a6 6 0 0 1-6 6h-1a5 5 0 0 1-4-2l-2.5-3.5a1.8 1.8 0 0 1 2.8-2.2L9 14" />
  </>,
);
/**
 * One unbroken line: from (7,7) to (17,17), (12,21), straight up to (12,3), then (17,7) and
 * (7,17).
 */
export const BluetoothIcon = icon(<path d="m7 7 10 10-5 4V3l5 4L7 17" />);
export const KeyboardIcon = icon(
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M7 14h10" />
  </>,
);
export const NetworkIcon = icon(
  <>
    <path d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="1" />
  </>,
);
/**
 * The shared svg sets no fill, so the triangle must name its own to come out solid.
 */
export const PlayIcon = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="m10 8 6 4-6 4z" fill="currentColor" />
  </>,
);
export const ReplayIcon = icon(
  <>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5" />
  </>,
);
export const CameraIcon = icon(
  <>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </>,
);
export const GalleryIcon = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="m21 16-5-5-9 9" />
  </>,
);
export const BinIcon = icon(
  <>
    <path d="M4 7h16M10 11v6M14 11v6" />
    <path d="M6 7l1 13h10l1-13M9 7V4h6v3" />
  </>,
);
export const CloseIcon = icon(<path d="M6 6l12 12M18 6 6 18" />);
export const MoreIcon = icon(
  <>
    <circle cx="5" cy="12" r="1.5" fill="currentColor" />
    <circle cx="12" cy="12" r="1.5" fill="currentColor" />
    <circle cx="19" cy="12" r="1.5" fill="currentColor" />
  </>,
);
export const HeartIcon = ({ size = 24, color = "currentColor" }: { size?: number; color?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 21s-7.5-4.6-9.6-9.3C.9 8.2 3 4.5 6.6 4.5c2.1 0 3.5 1.1 5.4 3.1 1.9-2 3.3-3.1 5.4-3.1 3.6 0 5.7 3.7 4.2 7.2C19.5 16.4 12 21 12 21z" fill={color} />
  </svg>
);
export const UnlinkIcon = icon(
  <>
    <path d="M9 15 15 9" />
    <path d="M10.5 6.5 12 5a4 4 0 0 1 6 5.5l-1.5 1.5M13.5 17.5 12 19a4 4 0 0 1-6-5.5L7.5 12" />
    <path d="M4 4l16 16" />
  </>,
);
