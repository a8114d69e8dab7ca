/*
 * Draws the icon set as small components that share one path: each hands its size and colour to
 * IconFrame, which settles the tint and calls the child function back with it. The child spreads
 * line(tint, width) over its shapes; that sets fill to none, so solid dots take fill directly
 * instead. Stroke widths are grid units and scale with the icon, which is why fine detail uses
 * thinner strokes such as 1.6. Drawings of several shapes are wrapped in a G, since the child
 * function returns a single node. A stroke reaches half its width beyond its path, so coordinates
 * need a margin inside the 0 to 24 viewBox.
 */
import { Circle, G, Path, Rect } from 'react-native-svg';

import { IconFrame, line } from './IconFrame';
import type { IconProps } from './types';

// Own line drawings on a 24×24 grid. Default size 24, default colour the theme's WHITE.

export function ArrowLeftIcon({ size = 24, color }: IconProps) {
  // The head's tip lies at 10 - 7 = 3, one unit past the shaft's end at 4, so the shaft never
  // pokes through the point.
  return <IconFrame size={size} color={color}>{(c) => <Path d="M20 12H4M10 5l-7 7 7 7" {...line(c)} />}</IconFrame>;
}

/**
 * Exact mirror of the left arrow, x becoming 24 - x: the shaft runs from 4 to 20 and the tip is at
 * 21.
 */
export function ArrowRightIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M4 12h16M14 5l7 7-7 7" {...line(c)} />}</IconFrame>;
}

/**
 * The same arrow standing up: the tip is at y 3 and the head spreads from x 5 to 19.
 */
export function ArrowUpIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M12 20V4M5 10l7-7 7 7" {...line(c)} />}</IconFrame>;
}

/**
 * The up arrow with y turned into 24 - y, so the tip is at 21; change the two together to keep
 * them a pair.
 */
export function ArrowDownIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M12 4v16M5 14l7 7 7-7" {...line(c)} />}</IconFrame>;
}

/** The small chevron of a drop-down choice. */
export function SpinnerArrowIcon({ size = 12, color }: IconProps) {
  // At 12 points the grid is halved, so a width of 3 shows as 1.5 points where the usual 2 would
  // shrink to 1.
  return <IconFrame size={size} color={color}>{(c) => <Path d="M5 9l7 7 7-7" {...line(c, 3)} />}</IconFrame>;
}

/**
 * No shaft, only a head whose tip is at x 16, leaving the drawing slightly right of centre.
 */
export function ChevronRightIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M9 5l7 7-7 7" {...line(c)} />}</IconFrame>;
}

export function BluetoothIcon({ size = 24, color }: IconProps) {
  // One unbroken stroke: from (7,7) to (17,17), in to (12,21), up the spine to (12,3), out to
  // (17,7) and back down to (7,17).
  return (
    <IconFrame size={size} color={color}>{(c) => <Path d="M7 7l10 10-5 4V3l5 4L7 17" {...line(c)} />}</IconFrame>
  );
}

export function ClockIcon({ size = 24, color }: IconProps) {
  // Both hands are one path bending at the centre (12,12), so the round join leaves no notch
  // there.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={9} {...line(c)} />
          <Path d="M12 7v5l3.5 2" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

/** A clock with a circular arrow: set the device clock from the phone. */
export function ClockSyncIcon({ size = 24, color }: IconProps) {
  // The long arc starts at (20.5,12) and runs clockwise to (18,6), leaving a gap at the upper
  // right. The arrowhead's corner at (18.5,6.5) sits on that end, so moving one means moving the
  // other.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M20.5 12a8.5 8.5 0 1 1-2.5-6" {...line(c)} />
          <Path d="M18.5 2.5V6.5H14.5" {...line(c)} />
          <Path d="M12 8v4.5l3 1.5" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function SettingsIcon({ size = 24, color }: IconProps) {
  // Eight teeth around a ring.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // One tooth is drawn at the top, from y 2.5 to 5.5, and turned about (12,12) by 0, 45 and so on
  // up to 315 degrees. Its inner end meets the ring, whose top is at 12 - 6.5 = 5.5; a new ring
  // radius needs a new tooth length. The angles are distinct, so they serve as keys.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={6.5} {...line(c)} />
          <Circle cx={12} cy={12} r={2.5} {...line(c)} />
          {teeth.map((deg) => (
            <Path key={deg} d="M12 2.5v3" transform={`rotate(${deg} 12 12)`} {...line(c, 2.6)} />
          ))}
        </G>
      )}
    </IconFrame>
  );
}

/**
 * Bars 18 units long starting at x 3 leave equal margins of 3 on both sides.
 */
export function MenuIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M3 6h18M3 12h18M3 18h18" {...line(c)} />}</IconFrame>;
}

/**
 * Both diagonals span 5 to 19 and so cross exactly at the centre.
 */
export function CloseIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M5 5l14 14M19 5L5 19" {...line(c)} />}</IconFrame>;
}

export function QuestionIcon({ size = 24, color }: IconProps) {
  // The hook ends at (12,14.5), and its round cap reaches 15.5; the dot begins at 17.6 - 1.2 =
  // 16.4, which keeps the two apart. The ring's outer edge is at radius 11, one unit inside the
  // grid.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={10} {...line(c)} />
          <Path d="M9.2 9.2a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.5-2.8 4.3" {...line(c)} />
          <Circle cx={12} cy={17.6} r={1.2} fill={c} />
        </G>
      )}
    </IconFrame>
  );
}

/**
 * The tick turns at (9,17.5); the heavier stroke of 3 suits a mark that stands alone without a
 * ring.
 */
export function CheckIcon({ size = 24, color }: IconProps) {
  return <IconFrame size={size} color={color}>{(c) => <Path d="M4 12.5l5 5L20 6.5" {...line(c, 3)} />}</IconFrame>;
}

/** A circle with a tick: the all-clear state. */
export function CheckCircleIcon({ size = 24, color }: IconProps) {
  // Smaller tick than the plain one, from x 7 to 17, so that it clears the ring at the normal
  // stroke width.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={10} {...line(c)} />
          <Path d="M7 12.5l3.2 3.2L17 9" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function InfoIcon({ size = 24, color }: IconProps) {
  // The question mark's ring with a dot above a stem: the dot ends at 8.7 and the stem's cap
  // starts at 10.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={10} {...line(c)} />
          <Path d="M12 11v6" {...line(c)} />
          <Circle cx={12} cy={7.5} r={1.2} fill={c} />
        </G>
      )}
    </IconFrame>
  );
}

/** A warning triangle: faults and overheat stages. */
export function WarningIcon({ size = 24, color }: IconProps) {
  // The dot is a little smaller here, 1.1, because it has to fit between the stem's cap at 16 and
  // the inner edge of the base line at 19.5.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M12 3L2 20.5h20L12 3z" {...line(c)} />
          <Path d="M12 10v5" {...line(c)} />
          <Circle cx={12} cy={17.6} r={1.1} fill={c} />
        </G>
      )}
    </IconFrame>
  );
}

export function TemperatureIcon({ size = 24, color }: IconProps) {
  // The tube is 4 wide and the bulb's radius is 4, so the large-arc flag matters: with it the
  // curve swells into a bulb down to about y 22, without it the tube would end in a bulge of about
  // half a unit. The inner column stops at 16.5, inside the bulb.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0z" {...line(c)} />
          <Path d="M12 9v7.5" {...line(c)} />
          <Path d="M17 6h3M17 9.5h2" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

export function FlameIcon({ size = 24, color }: IconProps) {
  // The outer flame's round base bottoms out at 14 + 6 = 20 and the inner one at 20.5, so their
  // strokes run together at the foot.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M12 2.5c1 3.5 6 6 6 11.5a6 6 0 0 1-12 0c0-3 1.6-4.6 2.6-6 .3 2 1.2 3 2.2 3.4C10.6 8 11 5 12 2.5z" {...line(c)} />
          <Path d="M12 20.5a2.5 2.5 0 0 1-2.5-2.5c0-1.6 1.4-2.4 2.5-4 1.1 1.6 2.5 2.4 2.5 4a2.5 2.5 0 0 1-2.5 2.5z" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

export function DownloadIcon({ size = 24, color }: IconProps) {
  // Three subpaths in one stroke: shaft, head with its tip at y 15.5, and a tray whose floor at 20
  // stays clear of the tip.
  return (
    <IconFrame size={size} color={color}>
      {(c) => <Path d="M12 3v12M7 10.5l5 5 5-5M4 17v3h16v-3" {...line(c)} />}
    </IconFrame>
  );
}

export function ShareIcon({ size = 24, color }: IconProps) {
  // The links start and end at the rims, not the centres: (8.2,10.8) is about 2.5 from (6,12), the
  // circle's radius. The circles are hollow, so longer lines would show inside them.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={18} cy={5} r={2.5} {...line(c)} />
          <Circle cx={6} cy={12} r={2.5} {...line(c)} />
          <Circle cx={18} cy={19} r={2.5} {...line(c)} />
          <Path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function ArchiveIcon({ size = 24, color }: IconProps) {
  // The box starts at y 8.5, exactly the lid's lower edge (4 + 4.5), so the two shapes share a
  // line.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={3} y={4} width={18} height={4.5} rx={1} {...line(c)} />
          <Path d="M4.5 8.5V19a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1V8.5M10 12.5h4" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function FolderIcon({ size = 24, color }: IconProps) {
  // The tab's top is at y 5 and the slope drops 2.5 to the body's top at 7.5; the arcs of 1.5
  // round the outer corners.
  return (
    <IconFrame size={size} color={color}>
      {(c) => <Path d="M3 6.5a1.5 1.5 0 0 1 1.5-1.5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V6.5z" {...line(c)} />}
    </IconFrame>
  );
}

export function PhoneIcon({ size = 24, color }: IconProps) {
  // A closed handset outline: the arcs of radius 11 and 16.5 are travelled in opposite directions,
  // hence the different sweep flags, and so both bow towards the lower left.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <Path
          d="M5 3.5h3.5l1.7 4.3-2.2 1.4a11 11 0 0 0 6.8 6.8l1.4-2.2 4.3 1.7V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z"
          {...line(c)}
        />
      )}
    </IconFrame>
  );
}

export function MailIcon({ size = 24, color }: IconProps) {
  // The flap folds down to (12,13), midway between its ends at x 3 and 21.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={2.5} y={5} width={19} height={14} rx={1.5} {...line(c)} />
          <Path d="M3 6l9 7 9-7" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

// Messenger marks: plain speech bubbles with the service's initials drawn as strokes.

/** Round bubble with a "W". */
export function WhatsAppIcon({ size = 24, color }: IconProps) {
  // The big arc stops at (7.4,20.3), the outline runs out to the tail's point at (2.5,21.5), and a
  // second arc of the same radius closes the circle. The letter is symmetric about x 12.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M12 2.5a9.5 9.5 0 1 1-4.6 17.8L2.5 21.5l1.3-4.7A9.5 9.5 0 0 1 12 2.5z" {...line(c)} />
          <Path d="M8.5 9l1.6 6 1.9-4.4 1.9 4.4L15.5 9" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** Square bubble with "OK". */
export function OkIcon({ size = 24, color }: IconProps) {
  // The tail leaves the bottom edge at x 10, drops to (5,21.5) and returns to the edge at x 5. The
  // first letter is a plain circle; the second is a stem with both arms meeting it at (13.5,10.5).
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M4 3.5h16A1.5 1.5 0 0 1 21.5 5v11a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4H4A1.5 1.5 0 0 1 2.5 16V5A1.5 1.5 0 0 1 4 3.5z" {...line(c)} />
          <Circle cx={8.5} cy={10.5} r={2.6} {...line(c, 1.6)} />
          <Path d="M13.5 7.5v6M17.5 7.5l-4 3 4 3" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** Rounded bubble with a "T". */
export function TelegramIcon({ size = 24, color }: IconProps) {
  // The tail hangs on the right, from (16.5,21.5) back to the edge at x 11.5, unlike the left-hand
  // tails of the other bubbles.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M6 3.5h12A3.5 3.5 0 0 1 21.5 7v7a3.5 3.5 0 0 1-3.5 3.5h-1.5v4l-5-4H6A3.5 3.5 0 0 1 2.5 14V7A3.5 3.5 0 0 1 6 3.5z" {...line(c)} />
          <Path d="M8 7.5h8M12 7.5v6.5" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** Oval bubble with "VK". */
export function VkIcon({ size = 24, color }: IconProps) {
  // Curves replace arcs because the bubble is wider than high, 19 by 15. The outline breaks at the
  // lower left for a tail pointing to (4.5,20.5).
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M12 3.5c5.2 0 9.5 3.3 9.5 7.5s-4.3 7.5-9.5 7.5c-1 0-2-.1-2.9-.4L4.5 20.5l.9-4C3.6 15.1 2.5 13.2 2.5 11c0-4.2 4.3-7.5 9.5-7.5z" {...line(c)} />
          <Path d="M6.5 8l2 6 2-6M13 8v6M16.5 8l-3.5 3 3.5 3" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** A chat bubble without marks, for any other messenger. */
export function ChatIcon({ size = 24, color }: IconProps) {
  // The second text line stops at x 13 instead of 17, so the strokes read as the end of a message.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M4 4h16a1.5 1.5 0 0 1 1.5 1.5v10A1.5 1.5 0 0 1 20 17H9l-5 4v-4A1.5 1.5 0 0 1 2.5 15.5v-10A1.5 1.5 0 0 1 4 4z" {...line(c)} />
          <Path d="M7 9h10M7 12.5h6" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

export function DocumentIcon({ size = 24, color }: IconProps) {
  // The corner is cut from (14,2.5) to (19,7.5), and the fold in the second path starts and ends
  // on those same points; they must move together.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M6 2.5h8l5 5V20a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20V4a1.5 1.5 0 0 1 1-1.5z" {...line(c)} />
          <Path d="M14 2.5V7.5h5M8.5 12h7M8.5 15.5h7M8.5 19h4" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** Two circular arrows: refresh, and the signalling reset. */
export function RefreshIcon({ size = 24, color }: IconProps) {
  // The second half is the first turned by 180 degrees: (19.5,9) becomes (4.5,15) and (5,7.5)
  // becomes (19,16.5). Each arrowhead has its corner on its arc's end, so an edit to one half
  // needs its counterpart.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M19.5 9A8 8 0 0 0 5 7.5M4.5 15A8 8 0 0 0 19 16.5" {...line(c)} />
          <Path d="M5 3.5v4h4M19 20.5v-4h-4" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function LockIcon({ size = 24, color }: IconProps) {
  // The shackle's legs end at y 10.5, the body's top edge, so the lock is drawn shut.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={4.5} y={10.5} width={15} height={10.5} rx={2} {...line(c)} />
          <Path d="M8 10.5V7a4 4 0 0 1 8 0v3.5M12 14.5v2.5" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

/** A microchip: the firmware. */
export function ChipIcon({ size = 24, color }: IconProps) {
  // Pins sit at 9.5 and 14.5 on every side, in line with the core's edges, and stop at 6 or 18
  // where the body begins.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={6} y={6} width={12} height={12} rx={1.5} {...line(c)} />
          <Rect x={9.5} y={9.5} width={5} height={5} {...line(c, 1.4)} />
          <Path d="M9.5 2.5V6M14.5 2.5V6M9.5 18v3.5M14.5 18v3.5M2.5 9.5H6M2.5 14.5H6M18 9.5h3.5M18 14.5h3.5" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** Discrete outputs: a relay contact. */
export function DOIcon({ size = 24, color }: IconProps) {
  // The lever rises from the left terminal to (15.5,9), 6 units above the right terminal, so the
  // contact is drawn open.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M2.5 15h5l8-6M16.5 15h5" {...line(c)} />
          <Circle cx={8} cy={15} r={1.4} fill={c} />
          <Circle cx={16.5} cy={15} r={1.4} fill={c} />
          <Path d="M12 4.5v3" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** RS-485: a twisted pair between two ports. */
export function RSIcon({ size = 24, color }: IconProps) {
  // The two wires swap heights between 10.5 and 13.5 at x 12 and swap back by x 17, crossing
  // twice, near x 9.5 and 14.5.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={2.5} y={8} width={4.5} height={8} rx={1} {...line(c)} />
          <Rect x={17} y={8} width={4.5} height={8} rx={1} {...line(c)} />
          <Path d="M7 10.5c2.5 0 2.5 3 5 3s2.5-3 5-3M7 13.5c2.5 0 2.5-3 5-3s2.5 3 5 3" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

export function SearchIcon({ size = 24, color }: IconProps) {
  // The lens's rim lies at about 15.1 on the diagonal, so a handle starting at 15.5 joins it
  // without entering the glass.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={10.5} cy={10.5} r={6.5} {...line(c)} />
          <Path d="M15.5 15.5l5 5" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

export function TrashIcon({ size = 24, color }: IconProps) {
  // The sides lean in by one unit each, from 6 and 18 at the lid to 7 and 17 at the floor.
  return (
    <IconFrame size={size} color={color}>
      {(c) => <Path d="M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 14h10l1-14M10 10.5v6M14 10.5v6" {...line(c)} />}
    </IconFrame>
  );
}

export function CalendarIcon({ size = 24, color }: IconProps) {
  // The two rings run from y 3 to 7 and so straddle the page's top edge at 5.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Rect x={3} y={5} width={18} height={16} rx={1.5} {...line(c)} />
          <Path d="M3 10h18M8 3v4M16 3v4" {...line(c)} />
        </G>
      )}
    </IconFrame>
  );
}

/** The web: a globe. */
export function GlobeIcon({ size = 24, color }: IconProps) {
  // The equator ends on the rim, 12 ± 9.5, and the two meridians share both poles, bulging about
  // 2.25 to either side.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Circle cx={12} cy={12} r={9.5} {...line(c)} />
          <Path d="M2.5 12h19M12 2.5c3 3 3 16 0 19M12 2.5c-3 3-3 16 0 19" {...line(c, 1.6)} />
        </G>
      )}
    </IconFrame>
  );
}

/** The device's discrete input: a dot in a ring. */
export function SignalIcon({ size = 24, color }: IconProps) {
  // Two arcs on each side mirror each other about x 12 and bow outwards, with the filled dot at
  // the centre.
  return (
    <IconFrame size={size} color={color}>
      {(c) => (
        <G>
          <Path d="M5 19a10 10 0 0 1 0-14M19 5a10 10 0 0 1 0 14M8 16a5.5 5.5 0 0 1 0-8M16 8a5.5 5.5 0 0 1 0 8" {...line(c)} />
          <Circle cx={12} cy={12} r={1.8} fill={c} />
        </G>
      )}
    </IconFrame>
  );
}

