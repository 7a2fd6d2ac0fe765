// Small inline icons; they take the current text colour unless told otherwise.
import type { ReactNode, SVGProps } from 'react';

/**
 * Holds the SVG attributes a caller may set on an icon. `children` is left out because each icon
 * supplies its own shapes and hands the remaining props to `Icon`, which puts them on the root
 * `<svg>`. Shapes inherit stroke, width and fill from that root unless they set their own, so a
 * caller's `stroke` or `fill` reaches only the parts that don't override it, while `style.color`
 * reaches whatever is drawn in `currentColor`.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /**
   * Side of the square in pixels. The drawing stays in 24 by 24 units, so lines scale with it: at
   * 12 the default stroke is 1 px wide, at 48 it is 4 px.
   */
  size?: number;
}

function Icon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  // `rest` is spread last so that a caller's attribute wins over the defaults above it:
  // `strokeWidth={3}` replaces the 2, and a `width` replaces `size` for that side alone. An
  // attribute passed as undefined also replaces its default. The icon is hidden from screen
  // readers unless `aria-hidden` is overridden, so a button showing only an icon needs its own
  // label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * The diagonal rays match the straight ones, running from 10 to 8 units off the centre: 12 - 4.93
 * = 7.07 is 10 times cos 45°, and 12 - 6.34 = 5.66 is 8 times it.
 */
export const SunIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41M2 12h2M20 12h2M4.93 19.07l1.41-1.41M17.66 6.34l1.41-1.41" />
  </Icon>
);

/**
 * Two arcs of radius 8.5 share the same end points, one short and one long, and the opposite sweep
 * flags put them on different circles, which leaves the crescent. The end points are about 15.6
 * apart; moving them beyond the diameter of 17 would make the renderer enlarge the radius.
 */
export const MoonIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20.5 14.5A8.5 8.5 0 0 1 9.5 3.5a8.5 8.5 0 1 0 11 11z" />
  </Icon>
);

/**
 * The dot keeps the inherited stroke, so it paints with radius 0.6 + 1 = 1.6 rather than 0.6.
 */
export const HelpIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.2 9.2a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.5-2.8 4.3" />
    <circle cx="12" cy="17.6" r="0.6" fill="currentColor" />
  </Icon>
);

/**
 * The disc follows the text colour but the mark is fixed white, so the icon needs a text colour
 * that contrasts with white. The disc drops the stroke to keep its radius at 10; `FailureDialog`
 * colours it through `style.color`.
 */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
    <path d="M12 7v6" stroke="#FFFFFF" />
    <circle cx="12" cy="16.5" r="0.9" fill="#FFFFFF" stroke="none" />
  </Icon>
);

export const BrokenImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 13V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v6l-3-2-3 3-3-3-4 4z" />
    <path d="M20 15v4a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-2l4-4 3 3 3-3 3 3z" />
  </Icon>
);

/**
 * Both shapes are filled without a stroke, so a caller's `stroke` or `strokeWidth` changes nothing
 * here; recolour it through `color`.
 */
export const PersonIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="4" fill="currentColor" stroke="none" />
    <path d="M4 20.5c0-3.6 3.6-6 8-6s8 2.4 8 6v.5H4z" fill="currentColor" stroke="none" />
  </Icon>
);

export const BellIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18 16V11a6 6 0 0 0-12 0v5l-2 2h16z" />
    <path d="M10 21a2 2 0 0 0 4 0" />
  </Icon>
);

/** A ringing bell: the badge of an unread notification. */
export const BellRingIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18 16V11a6 6 0 0 0-12 0v5l-2 2h16z" fill="currentColor" />
    <path d="M10 21a2 2 0 0 0 4 0M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />
  </Icon>
);

/**
 * The outline is drawn in two pieces, with breaks at the upper left and lower right where the
 * slash from (3,3) to (21,21) crosses it. A closed bell would run into the slash there.
 */
export const BellOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8.5 5.1A6 6 0 0 1 18 11v3.5M6 9.5V16l-2 2h13" />
    <path d="M10 21a2 2 0 0 0 4 0M3 3l18 18" />
  </Icon>
);

export const ShieldCheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);

/**
 * The clip is left open at the bottom because its ends rest on the card's top edge at y = 6;
 * moving the card means moving both.
 */
export const BadgeIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="6" width="18" height="14" rx="2" />
    <path d="M9 6V4h6v2" />
    <circle cx="9" cy="12.5" r="2" />
    <path d="M6 17c.5-1.5 1.7-2.2 3-2.2s2.5.7 3 2.2M14.5 11.5h3.5M14.5 15h3.5" />
  </Icon>
);

export const HeadsetIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3" y="14" width="4" height="6" rx="1.5" />
    <rect x="17" y="14" width="4" height="6" rx="1.5" />
    <path d="M19 20c0 1.2-1.8 2-4 2h-2" />
  </Icon>
);

export const LogoutIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8M10 12h11M17 8l4 4-4 4" />
  </Icon>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);

/**
 * `SuccessCheck` in the dialogs draws this same path in its own `<svg>` with a thicker stroke, so
 * a change of shape here does not reach it.
 */
export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

/**
 * The letter is made of strokes rather than text, so it looks the same whatever font is loaded and
 * scales with the icon.
 */
export const BrightnessAutoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="8" />
    <path d="M9 15.5l3-8 3 8M10 13h4" />
  </Icon>
);

/**
 * The tail ends at (18,20), which is 6 across and 8 down from the centre and so exactly 10 away,
 * on the outer arc's circle. Moving that end point alone would shift the arc off the inner
 * circle's centre.
 */
export const AtSignIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" />
  </Icon>
);

export const MobilePhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </Icon>
);

export const ChatBubbleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1z" />
  </Icon>
);

/**
 * The squares are 3 units apart (3.5 + 7 = 10.5, next at 13.5). Half a stroke on each side takes 2
 * of them, leaving a visible gap of 1.
 */
export const GridIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
  </Icon>
);

export const CardIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
    <path d="M2.5 10h19M6 15h4" />
  </Icon>
);

export const PaperPlaneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M21.5 2.5 10.5 13.5" />
    <path d="M21.5 2.5 14.5 21.5l-4-8-8-4z" />
  </Icon>
);

export const WalletIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19 7V5.5A1.5 1.5 0 0 0 17.5 4H5a2 2 0 0 0 0 4h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 20H5a2 2 0 0 1-2-2V6" />
    <circle cx="16.5" cy="14" r="1.2" fill="currentColor" stroke="none" />
  </Icon>
);

export const BackArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 12H4M10 6l-6 6 6 6" />
  </Icon>
);

/**
 * The arc runs anticlockwise from (3,12) round to the upper left, then a line joins it to (3,8),
 * the corner of the arrow head.
 */
export const HistoryIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 12a9 9 0 1 0 2.6-6.4L3 8" />
    <path d="M3 3v5h5M12 7v5l3.5 2" />
  </Icon>
);

export const FolderOpenIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 19V6a1 1 0 0 1 1-1h5l2 2h7a1 1 0 0 1 1 1v2" />
    <path d="M3 19l3-8h16l-3 8z" />
  </Icon>
);

export const ReceiptIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 3h14v18l-2.5-1.5L14 21l-2-1.5-2 1.5-2.5-1.5L5 21z" />
    <path d="M9 8h6M9 12h6M9 16h4" />
  </Icon>
);

export const ArrowDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 4v16M6 14l6 6 6-6" />
  </Icon>
);

export const ArrowUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 20V4M6 10l6-6 6 6" />
  </Icon>
);

export const BankIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 10 12 4l9 6zM5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18" />
  </Icon>
);

/**
 * `M21 14v.01` is a line of almost no length: the round caps turn it into a dot 2 units wide. With
 * butt caps it would all but vanish.
 */
export const QrCodeIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M14 14h3v3M21 14v.01M17 21h4v-4M14 18v3" />
  </Icon>
);

export const PlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

export const QrScannerIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18" />
  </Icon>
);

export const OutboxIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 14h5l1.5 3h5L16 14h5M3 14v5a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-5M12 3v9M8.5 6.5 12 3l3.5 3.5" />
  </Icon>
);

/**
 * The outline is the same path as in `ShieldIcon`, while `ShieldCheckIcon` has a slightly
 * different one; change the two equal paths together to keep them matching.
 */
export const VerifiedUserIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" />
    <path d="m8.5 12 2.5 2.5 4.5-5" />
  </Icon>
);

export const MegaphoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 10v4a1 1 0 0 0 1 1h3l6 4V5L7 9H4a1 1 0 0 0-1 1zM17 9a4 4 0 0 1 0 6M7 15l1.5 5h2.5l-1-5" />
  </Icon>
);

export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-4-4" />
  </Icon>
);

export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

export const ChevronDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m6 9 6 6 6-6" />
  </Icon>
);

export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * The pupil is only the lower left half of the circle, from (9.9,9.9) to (14.1,14.1), so its open
 * side lies along the slash. The eye's outline is likewise broken near the slash.
 */
export const EyeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10.6 5.1A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17.7 17.7 0 0 1-2.6 3.5M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </Icon>
);

export const RefreshIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Icon>
);

export const SwapVertIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 20V5M4 9l4-4 4 4M16 4v15M12 15l4 4 4-4" />
  </Icon>
);

/**
 * Only the rear sheet's left and top edges are drawn. The front sheet has no fill, so a complete
 * rear outline would show through it.
 */
export const CopyIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V5a1 1 0 0 1 1-1h9" />
  </Icon>
);

/**
 * The links stop at the circles' edges, since the unfilled circles would not hide them: (8.2,10.8)
 * is about 2.5 from the centre (6,12), which is that circle's radius.
 */
export const ShareIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.5M8.2 13.2l7.6 4.5" />
  </Icon>
);

/**
 * Built like `ErrorIcon`: a disc in the text colour with a fixed white mark.
 */
export const CheckCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
    <path d="M7.5 12.5l3 3 6-6.5" stroke="#FFFFFF" />
  </Icon>
);

export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v6" />
    <circle cx="12" cy="7.5" r="0.6" fill="currentColor" />
  </Icon>
);

export const RupeeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 4h12M6 9h12M9 4c6 0 6 9 0 9H6l8 7" />
  </Icon>
);

export const NumbersIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 3L8 21M16 3l-2 18M4 8h17M3 16h17" />
  </Icon>
);

/**
 * The inner facet lines meet the outline at its bottom tip: from (8,9), the step of 4 across and
 * 12 down lands on (12,21).
 */
export const DiamondIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3h12l4 6-10 12L2 9z" />
    <path d="M2 9h20M10 3L8 9l4 12 4-12-2-6" />
  </Icon>
);

export const SwapHorizIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4" />
  </Icon>
);

export const LongReceiptIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 2h12v20l-3-2-3 2-3-2-3 2z" />
    <path d="M9 7h6M9 11h6M9 15h4" />
  </Icon>
);

export const DownloadIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
  </Icon>
);

export const ImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M21 16l-5-5-9 9" />
  </Icon>
);

export const FlashlightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 2h10v4l-3 4v11a1 1 0 0 1-1 1h-2a1 1 0 0 1-1-1V10L7 6z" />
    <path d="M12 13v2" />
  </Icon>
);

export const GalleryIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    <path d="m21 15-5-5L5 21" />
  </Icon>
);

export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 8a2 2 0 0 1 2-2h2l2-3h6l2 3h2a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <circle cx="12" cy="13" r="4" />
  </Icon>
);

export const AddPhotoIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4H9L7 7H4a1 1 0 0 0-1 1v11a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6" />
    <circle cx="11" cy="13" r="3.5" />
    <path d="M19 2v6M16 5h6" />
  </Icon>
);

export const ZoomIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-4-4M11 8v6M8 11h6" />
  </Icon>
);

/**
 * The wedge is a fixed drawing and takes no progress value. It covers 225° of the dial, clockwise
 * from the top to the lower left.
 */
export const TimelapseIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 6.5v5.5l-3.9 3.9A5.5 5.5 0 1 0 12 6.5z" fill="currentColor" stroke="none" />
  </Icon>
);

export const CancelIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="10" fill="currentColor" stroke="none" />
    <path d="m8.5 8.5 7 7M15.5 8.5l-7 7" stroke="#FFFFFF" />
  </Icon>
);

export const GlobeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M2.5 12h19M12 2.5c2.6 2.8 3.9 6 3.9 9.5s-1.3 6.7-3.9 9.5c-2.6-2.8-3.9-6-3.9-9.5s1.3-6.7 3.9-9.5z" />
  </Icon>
);

export const ShieldIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" />
  </Icon>
);

export const BoltIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill="currentColor" stroke="none" />
  </Icon>
);

/**
 * The arcs are each centred on y = 12: the first spans 8.5 to 15.5, the second 6 to 18 and the
 * third 3.5 to 20.5.
 */
export const ContactlessIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7.5 8.5a5 5 0 0 1 0 7M11 6a8.5 8.5 0 0 1 0 12M14.5 3.5a12 12 0 0 1 0 17" />
  </Icon>
);

export const CalendarIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icon>
);

/**
 * Arc flags are single digits and may be written without a separator, so `0 01-7.1-7.1` reads as
 * rotation 0, flags 0 and 1, then the end point -7.1, -7.1.
 */
export const AttachFileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M21 11.5l-8.6 8.6a5 5 0 01-7.1-7.1l8.6-8.6a3.3 3.3 0 014.7 4.7l-8.6 8.6a1.7 1.7 0 01-2.4-2.4l7.9-7.9" />
  </Icon>
);

export const SendIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 12l16-8-6 16-3-7-7-1z" />
  </Icon>
);

export const AddCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Icon>
);

/**
 * In the shackle, `0 018 0` means rotation 0, flags 0 and 1, then 8 across and 0 down: a half
 * circle of radius 4. Both legs end at y = 10.5, on the body's top edge.
 */
export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 018 0v3" />
    <path d="M12 14.5v2" />
  </Icon>
);
